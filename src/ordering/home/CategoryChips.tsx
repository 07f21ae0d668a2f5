// The feed's row of category chips and, when the edible page asked for a portion size, the size chip.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ScaleIcon from '@mui/icons-material/Scale';

export interface CategoryChipsProps {
  /** "All" first, then the marketplace's categories. */
  chips: readonly string[];
  selected: string;
  onSelect: (category: string) => void;
}

export const CategoryChips = memo(function CategoryChips({ chips, selected, onSelect }: CategoryChipsProps) {
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 44, alignItems: 'center', mx: -2, px: 2, scrollbarWidth: 'none' }}
    >
      {chips.map((category) => {
        const on = category === selected;
        return (
          <Chip
            key={category}
            label={category}
            clickable
            aria-pressed={on}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onSelect(category)}
            sx={(theme) => ({
              height: 36,
              flexShrink: 0,
              transition: 'background-color 180ms, color 180ms, border-color 180ms',
              ...(on
                ? { bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700, '&:hover': { bgcolor: 'primary.main' } }
                : { bgcolor: 'transparent', color: 'text.primary', border: `1px solid ${theme.palette.divider}` }),
            })}
          />
        );
      })}
    </Box>
  );
});

export function SizeFilterChip({ size, onClear }: { size: string; onClear: () => void }) {
  return (
    <Box>
      <Chip icon={<ScaleIcon />} label={`Size: ${size}`} onDelete={onClear} color="primary" variant="outlined" sx={{ fontWeight: 700 }} />
    </Box>
  );
}
