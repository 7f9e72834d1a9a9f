import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DefaultTheme } from '@react-navigation/native';

export const brand = {
  primary: '#087F70',
  background: '#F3F7F5',
  card: '#FFFFFF',
  positive: '#D4F3E8',
  neutral: '#EEF3F1',
  badge: '#E1F0EB',
  /** Secondary text: captions, dates, scopes. */
  muted: '#5B6B67',
  /** Lines that ask for attention without being a failure (offline snapshot, unreconciled figure). */
  warning: '#8A5A00',
};

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: brand.primary,
    background: brand.background,
    surface: brand.card,
    onPrimary: '#FFFFFF',
    primaryContainer: brand.badge,
    onPrimaryContainer: '#00201B',
    secondaryContainer: brand.badge,
  },
};

export const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: brand.primary, background: brand.background, card: brand.card },
};
