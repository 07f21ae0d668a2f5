import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import type { ThemeMode } from '../theme';

export interface ThemeToggleProps {
  /** The chosen mode (`AppState.themeMode`). */
  mode: ThemeMode;
  /** Sets the mode (`AppState.setThemeMode`). */
  onChange: (mode: ThemeMode) => void;
}

/** Whether the screen is drawn dark: the chosen mode, or in system mode the theme in use. */
export function looksDark(mode: ThemeMode, themeIsDark: boolean): boolean {
  return mode === 'system' ? themeIsDark : mode === 'dark';
}

/** App-bar day/night switch: always to the opposite of what is shown now. */
export function ThemeToggle({ mode, onChange }: ThemeToggleProps) {
  const dark = looksDark(mode, useTheme().palette.mode === 'dark');
  const label = dark ? 'Switch to day' : 'Switch to night';
  // The icon turns and fades in each time it swaps.
  const [shownDark, setShownDark] = useState(dark);
  const [swaps, setSwaps] = useState(0);
  if (shownDark !== dark) {
    setShownDark(dark);
    setSwaps((n) => n + 1);
  }
  const Icon = dark ? LightModeIcon : DarkModeIcon;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => onChange(dark ? 'light' : 'dark')}>
        <Icon
          key={swaps}
          sx={{
            '@keyframes zolvaThemeTurn': { from: { opacity: 0, transform: 'rotate(-90deg)' }, to: { opacity: 1, transform: 'none' } },
            animation: swaps > 0 ? 'zolvaThemeTurn 250ms ease-out' : 'none',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
      </IconButton>
    </Tooltip>
  );
}
