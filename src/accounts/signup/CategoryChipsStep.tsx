// The vendor form's meal categories: one chip per category the admin offers, in the admin's order.
// The form keeps the chosen names in the order they were chosen.
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import CheckIcon from '@mui/icons-material/Check';
import type { Theme } from '@mui/material/styles';
import { brand } from '../../core/theme';
import { useAppSelector } from '../../core/useAppState';

export interface CategoryChipsStepProps {
  selected: readonly string[];
  onChange: (next: string[]) => void;
}

/** An edge that sets a tappable box apart from the page (3:1 in both themes); the divider colour does not. */
export const choiceOutline = (theme: Theme) => (theme.palette.mode === 'dark' ? '#6B7F7A' : '#7A8A86');

/** The chosen names after a tap on `name`: removed when chosen, else added at the end. */
export function toggledCategory(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
}

export function CategoryChipsStep({ selected, onChange }: CategoryChipsStepProps) {
  const categories = useAppSelector((s) => s.categories);
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: '10px' }}>
      {categories.map((name) => {
        const chosen = selected.includes(name);
        return (
          <Chip
            key={name}
            label={name}
            clickable
            aria-pressed={chosen}
            onClick={() => onChange(toggledCategory(selected, name))}
            variant={chosen ? 'filled' : 'outlined'}
            // The tick tells a chosen chip apart without relying on its colour.
            icon={chosen ? <CheckIcon fontSize="small" /> : undefined}
            sx={(theme) =>
              chosen
                ? {
                    bgcolor: brand.teal,
                    color: '#FFFFFF',
                    border: 1,
                    // The brand teal is close to the dark background; the lighter edge keeps the chip visible.
                    borderColor: theme.palette.mode === 'dark' ? theme.palette.primary.main : brand.teal,
                    '& .MuiChip-icon': { color: '#FFFFFF' },
                    '&:hover, &.Mui-focusVisible': { bgcolor: brand.darkTeal },
                  }
                : { bgcolor: 'background.paper', borderColor: choiceOutline(theme) }
            }
          />
        );
      })}
    </Stack>
  );
}
