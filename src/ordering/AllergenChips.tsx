// The row of toggle chips with which a customer picks the allergens to avoid.
import { useSyncExternalStore } from 'react';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import type { AppState } from '../core/appState';
import { allergenIconComponent } from './allergenIcons';
import './allergenState';

export interface AllergenChipsProps {
  appState: AppState;
}

export function AllergenChips({ appState }: AllergenChipsProps) {
  useSyncExternalStore(appState.subscribe, () => appState.version);
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: '10px' }}>
      {appState.allergens.map((a) => {
        const selected = appState.avoidedAllergens.has(a.key);
        const Icon = allergenIconComponent(a.icon);
        return (
          <Chip
            key={a.key}
            label={a.label}
            icon={<Icon fontSize="small" />}
            clickable
            aria-pressed={selected}
            onClick={() => appState.toggleAvoidedAllergen(a.key)}
            variant={selected ? 'filled' : 'outlined'}
            sx={(theme) => ({
              transition: 'background-color 180ms, color 180ms, border-color 180ms',
              ...(selected
                ? {
                    bgcolor: 'primary.main',
                    color: '#FFFFFF',
                    '& .MuiChip-icon': { color: '#FFFFFF' },
                    '&:hover': { bgcolor: 'primary.main' },
                  }
                : {
                    borderColor: theme.palette.divider,
                    '& .MuiChip-icon': { color: theme.palette.grey[600] },
                  }),
            })}
          />
        );
      })}
    </Stack>
  );
}
