// The light and dark themes: one design in two colour sets.
import { createTheme, type Theme } from '@mui/material/styles';

export type ThemeMode = 'light' | 'dark' | 'system';

export const themeModes: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** Brand colours used by name across the screens. */
export const brand = {
  teal: '#0B4F4A',
  darkTeal: '#063734',
  paleGreen: '#E3F0EC',
  mutedGrey: '#5B6B67',
  gold: '#F4C430',
  paleYellow: '#FCE9A8',
  success: '#2E9E6B',
  warning: '#E9A126',
  error: '#D8492E',
} as const;

interface ColourSet {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  outline: string;
  inputFill: string;
  chip: string;
}

const lightColours: ColourSet = {
  primary: brand.teal,
  onPrimary: '#FFFFFF',
  secondary: brand.gold,
  onSecondary: '#17211F',
  error: brand.error,
  background: '#F6F8F7',
  surface: '#FFFFFF',
  text: '#17211F',
  textSecondary: brand.mutedGrey,
  outline: '#E4EAE8',
  inputFill: '#FFFFFF',
  chip: brand.paleGreen,
};

const darkColours: ColourSet = {
  primary: '#2FA38F',
  onPrimary: '#17211F',
  secondary: brand.gold,
  onSecondary: '#17211F',
  error: brand.error,
  background: '#0C1513',
  surface: '#14201D',
  text: '#EAF2EF',
  textSecondary: 'rgba(234, 242, 239, 0.7)',
  outline: '#2A3A36',
  inputFill: '#1C2A27',
  chip: '#1C2A27',
};

// Both fonts ship with the app (no download at run time); Roboto covers what Jakarta lacks.
const fontFamily = '"Plus Jakarta Sans", Roboto, "Helvetica Neue", Arial, sans-serif';

function buildTheme(mode: 'light' | 'dark', c: ColourSet): Theme {
  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: '#FFFFFF' },
      success: { main: brand.success, contrastText: '#FFFFFF' },
      warning: { main: brand.warning, contrastText: '#17211F' },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.text, secondary: c.textSecondary },
      divider: c.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      h6: { fontSize: '1.375rem', fontWeight: 600, lineHeight: 1.27 },
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: c.background, color: c.text, boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 20, border: `1px solid ${c.outline}`, boxShadow: 'none' } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: c.inputFill,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.outline, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.error },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { fontWeight: 700 } },
        // The main button of a screen: full width, tall, rounded.
        variants: [
          {
            props: { variant: 'contained', size: 'large' },
            style: { width: '100%', minHeight: 54, borderRadius: 16, fontSize: '1rem' },
          },
        ],
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 30, border: 'none' } },
        variants: [
          {
            props: { color: 'default', variant: 'filled' },
            style: { backgroundColor: c.chip, color: c.primary },
          },
        ],
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 24 } } },
    },
  });
}

// Each theme is built when first drawn: building one costs a slow phone a noticeable part of the
// start, and most sessions never draw the other.
let light: Theme | undefined;
let dark: Theme | undefined;

export function lightTheme(): Theme {
  return (light ??= buildTheme('light', lightColours));
}

export function darkTheme(): Theme {
  return (dark ??= buildTheme('dark', darkColours));
}

/** The theme to draw for a mode; system follows the device's dark preference. */
export function resolveTheme(mode: ThemeMode, systemPrefersDark: boolean): Theme {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark) ? darkTheme() : lightTheme();
}
