import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const brand = {
  primary: '#087F70',
  background: '#F3F7F5',
  card: '#FFFFFF',
  positive: '#D4F3E8',
  neutral: '#EEF3F1',
  badge: '#E1F0EB',
  /** Text on the primary colour and on dark backdrops. */
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#00201B',
  /** Body text of chips and strong labels. */
  ink: '#1D2B28',
  /** Notices beside a form (an uncertain submission). */
  notice: '#3D4A46',
  /** Secondary text: captions, member labels, settings notes. */
  muted: '#5B6B67',
  /** Trailing icons such as a row's chevron. */
  icon: '#6B7A76',
  /** Skeleton rows while a list loads. */
  placeholder: '#E3E8E6',
  divider: '#D5DEDB',
  /** Calendar days that cannot be chosen. */
  unavailable: '#A3B0AC',
  error: '#B3261E',
  /** The offline snapshot notice. */
  warning: '#8A5A00',
  /** Behind the camera view. */
  cameraBackdrop: '#101714',
  /** Something needs attention soon (an order waiting long). */
  attention: '#B86E00',
  attentionSurface: '#FFF3DC',
  /** Something is wrong or late. */
  danger: '#C62828',
  dangerSurface: '#FDE7E7',
  /** A quiet edge for cards that need no attention. */
  quietEdge: '#CFDAD6',
  /** Dims what lies under a sheet. */
  scrim: 'rgba(0,0,0,0.35)',
  /** The read-only demo's mark and its notice on write forms. */
  demoSurface: '#FFF1C7',
  demoInk: '#5C4300',
  /** The user's own chat bubbles. */
  userBubble: '#D7EEE8',
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: brand.primary,
    background: brand.background,
    surface: brand.card,
    onPrimary: brand.onPrimary,
    primaryContainer: brand.badge,
    onPrimaryContainer: brand.onPrimaryContainer,
    secondaryContainer: brand.badge,
  },
};
