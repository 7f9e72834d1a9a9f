import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's own colour roles, beside Paper's: one set per colour scheme. */
export interface Palette {
  primary: string;
  background: string;
  card: string;
  positive: string;
  neutral: string;
  badge: string;
  /** Text on the primary colour. */
  onPrimary: string;
  onPrimaryContainer: string;
  /** Body text of chips and strong labels. */
  ink: string;
  /** Notices beside a form (an uncertain submission). */
  notice: string;
  /** Secondary text: captions, member labels, settings notes. */
  muted: string;
  /** Trailing icons such as a row's chevron. */
  icon: string;
  /** Skeleton rows while a list loads. */
  placeholder: string;
  divider: string;
  /** Calendar days that cannot be chosen. */
  unavailable: string;
  error: string;
  /** The offline snapshot notice. */
  warning: string;
  /** Behind the camera view. */
  cameraBackdrop: string;
  /** Text on the camera backdrop and other dark fills, in either scheme. */
  onBackdrop: string;
  /** Something needs attention soon (an order waiting long). */
  attention: string;
  attentionSurface: string;
  /** Something is wrong or late. */
  danger: string;
  dangerSurface: string;
  /** A quiet edge for cards that need no attention. */
  quietEdge: string;
  /** Dims what lies under a sheet. */
  scrim: string;
  /** The read-only demo's mark and its notice on write forms. */
  demoSurface: string;
  demoInk: string;
  /** The user's own chat bubbles. */
  userBubble: string;
  /** Headers of a table's columns and its fixed first column. */
  tableHead: string;
}

export const lightPalette: Palette = {
  primary: '#087F70',
  background: '#F3F7F5',
  card: '#FFFFFF',
  positive: '#D4F3E8',
  neutral: '#EEF3F1',
  badge: '#E1F0EB',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#00201B',
  ink: '#1D2B28',
  notice: '#3D4A46',
  muted: '#5B6B67',
  icon: '#6B7A76',
  placeholder: '#E3E8E6',
  divider: '#D5DEDB',
  unavailable: '#A3B0AC',
  error: '#B3261E',
  warning: '#8A5A00',
  cameraBackdrop: '#101714',
  onBackdrop: '#FFFFFF',
  attention: '#B86E00',
  attentionSurface: '#FFF3DC',
  danger: '#C62828',
  dangerSurface: '#FDE7E7',
  quietEdge: '#CFDAD6',
  scrim: 'rgba(0,0,0,0.35)',
  demoSurface: '#FFF1C7',
  demoInk: '#5C4300',
  userBubble: '#D7EEE8',
  tableHead: '#F7FAF9',
};

/** The same roles on dark surfaces: the brand's teal lightened for text and lines, its greens deepened for fills. */
export const darkPalette: Palette = {
  primary: '#6FD6C2',
  background: '#0E1513',
  card: '#18201E',
  positive: '#1E4A3F',
  neutral: '#27312E',
  badge: '#1D3A34',
  onPrimary: '#00382F',
  onPrimaryContainer: '#A3F2E1',
  ink: '#DCE5E2',
  notice: '#C0CBC7',
  muted: '#A6B4B0',
  icon: '#93A19D',
  placeholder: '#27302D',
  divider: '#37423F',
  unavailable: '#5E6B67',
  error: '#FFB4AB',
  warning: '#F0C060',
  cameraBackdrop: '#050807',
  onBackdrop: '#FFFFFF',
  attention: '#FFB95C',
  attentionSurface: '#3A2C10',
  danger: '#FF8E85',
  dangerSurface: '#48201E',
  quietEdge: '#37423F',
  scrim: 'rgba(0,0,0,0.6)',
  demoSurface: '#3B3112',
  demoInk: '#F3DB94',
  userBubble: '#1D3A34',
  tableHead: '#1F2825',
};

/**
 * The light palette, for code that draws outside a screen's hook (module styles not yet made per
 * scheme). Screens read `usePalette()` or `themedStyles`, which follow the system's colour scheme.
 */
export const brand = lightPalette;

/** Every colour role of Paper's scheme from the palette: none of Paper's default lavender is left. */
function paperTheme(base: MD3Theme, c: Palette, dark: boolean): MD3Theme {
  const outline = dark ? '#8A9894' : '#6F7D79';
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.badge,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: dark ? '#B1CCC5' : '#4A635D',
      onSecondary: dark ? '#1C3530' : '#FFFFFF',
      secondaryContainer: c.badge,
      onSecondaryContainer: c.onPrimaryContainer,
      tertiary: dark ? '#A6CCE0' : '#42617A',
      onTertiary: dark ? '#0B3447' : '#FFFFFF',
      tertiaryContainer: dark ? '#254B5F' : '#C7E7FF',
      onTertiaryContainer: dark ? '#C7E7FF' : '#001E2E',
      background: c.background,
      onBackground: c.ink,
      surface: c.card,
      onSurface: c.ink,
      surfaceVariant: c.neutral,
      onSurfaceVariant: c.muted,
      surfaceDisabled: dark ? 'rgba(220, 229, 226, 0.12)' : 'rgba(29, 43, 40, 0.12)',
      onSurfaceDisabled: dark ? 'rgba(220, 229, 226, 0.38)' : 'rgba(29, 43, 40, 0.38)',
      outline,
      outlineVariant: c.divider,
      inverseSurface: dark ? c.ink : '#2B3230',
      inverseOnSurface: dark ? '#2B3230' : '#ECF2EF',
      inversePrimary: dark ? lightPalette.primary : darkPalette.primary,
      error: c.error,
      onError: dark ? '#690005' : '#FFFFFF',
      errorContainer: c.dangerSurface,
      onErrorContainer: dark ? '#FFDAD6' : '#410002',
      shadow: '#000000',
      scrim: '#000000',
      backdrop: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(29, 43, 40, 0.4)',
      elevation: {
        level0: 'transparent',
        level1: c.card,
        level2: c.card,
        level3: c.card,
        level4: c.card,
        level5: c.card,
      },
    },
  };
}

export const lightTheme: MD3Theme = paperTheme(MD3LightTheme, lightPalette, false);
export const darkTheme: MD3Theme = paperTheme(MD3DarkTheme, darkPalette, true);
/** @deprecated the light theme; the app root picks `lightTheme` or `darkTheme` by the system's scheme. */
export const theme = lightTheme;

export const paletteOf = (scheme: string | null | undefined): Palette =>
  scheme === 'dark' ? darkPalette : lightPalette;
export const themeOf = (scheme: string | null | undefined): MD3Theme => (scheme === 'dark' ? darkTheme : lightTheme);

const PaletteContext = createContext<Palette>(lightPalette);
/** Given by the app root with the palette of the system's colour scheme. */
export const PaletteProvider = PaletteContext.Provider;

/** The colour roles of the scheme the app is drawn in. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/**
 * Styles that take their colours from the palette: made once per scheme, then shared by every drawing.
 * `const useStyles = themedStyles((c) => ({ card: { backgroundColor: c.card } }))`, then `useStyles()`.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (c: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles() {
    const c = usePalette();
    let styles = made.get(c);
    if (!styles) {
      styles = StyleSheet.create(make(c));
      made.set(c, styles);
    }
    return styles;
  };
}
