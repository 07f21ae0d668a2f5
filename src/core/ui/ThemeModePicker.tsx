import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import type { ElementType } from 'react';
import { brand, type ThemeMode } from '../theme';

export interface ThemeModePickerProps {
  /** The chosen mode (`AppState.themeMode`). */
  mode: ThemeMode;
  /** Sets the mode (`AppState.setThemeMode`). */
  onChange: (mode: ThemeMode) => void;
}

const options: Array<{ mode: ThemeMode; label: string; icon: ElementType }> = [
  { mode: 'light', label: 'Day', icon: LightModeIcon },
  { mode: 'dark', label: 'Night', icon: DarkModeIcon },
  { mode: 'system', label: 'System', icon: BrightnessAutoIcon },
];

/** Day, Night and System side by side; the chosen one filled with the brand teal. */
export function ThemeModePicker({ mode, onChange }: ThemeModePickerProps) {
  return (
    <Card role="radiogroup" aria-label="Theme" sx={{ display: 'flex', gap: 1, p: 1 }}>
      {options.map(({ mode: option, label, icon: Icon }) => {
        const chosen = option === mode;
        return (
          <ButtonBase
            key={option}
            role="radio"
            aria-checked={chosen}
            onClick={() => onChange(option)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: 0.5,
              py: 1.5,
              borderRadius: 3,
              bgcolor: chosen ? brand.teal : 'transparent',
              color: chosen ? '#FFFFFF' : 'text.primary',
              transition: 'background-color 200ms',
            }}
          >
            <Icon aria-hidden sx={{ opacity: chosen ? 1 : 0.6 }} />
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Card>
  );
}
