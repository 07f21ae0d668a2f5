// The combos of one dish as tiles to pick from: its label over the price a customer pays for it.
// The chooser keeps no choice of its own: the owner passes the dish shown back in.
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { formatNaira } from '../core/formatting';
import { brand } from '../core/theme';
import { useAppSelector } from '../core/useAppState';
import { comboChoices } from './combos';
import type { Edible } from './edible';

export const comboChooserTitle = 'Select meal combo';

/**
 * Fill and text of a tile. The selected fill stays the deep brand teal in both themes, since white
 * text does not read on the lighter teal the dark theme uses for its accents.
 */
export const comboTileColours = {
  selected: { fill: brand.teal, label: '#FFFFFF', price: 'rgba(255, 255, 255, 0.9)' },
} as const;

export interface ComboOptionProps {
  label: string;
  priceNaira: number;
  selected: boolean;
  onTap: () => void;
}

export function ComboOption({ label, priceNaira, selected, onTap }: ComboOptionProps) {
  const colours = comboTileColours.selected;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minWidth: 96,
        maxWidth: '100%',
        px: 1.75,
        py: 1.25,
        borderRadius: '14px',
        border: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        fontFamily: 'inherit',
        ...(selected
          ? { bgcolor: colours.fill, borderColor: 'primary.main', color: colours.label }
          : { bgcolor: 'background.default', borderColor: 'divider', color: 'text.primary' }),
      }}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: selected ? colours.price : 'text.secondary' }}>
        {formatNaira(priceNaira)}
      </Typography>
    </ButtonBase>
  );
}

export interface ComboChooserProps {
  /** The dish shown: its tile is the selected one. */
  edible: Edible;
  /** The dish's group as `AppState.variantsOf` lists it. */
  variants: readonly Edible[];
  onChoose: (variant: Edible) => void;
}

export function ComboChooser({ edible, variants, onChoose }: ComboChooserProps) {
  const platformFee = useAppSelector((s) => s.platformFeeNaira);
  const choices = comboChoices(variants, edible.id, platformFee);
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
        {comboChooserTitle}
      </Typography>
      <Box role="group" aria-labelledby={titleId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((choice) => (
          <ComboOption
            key={choice.edible.id}
            label={choice.label}
            priceNaira={choice.priceNaira}
            selected={choice.selected}
            onTap={() => onChoose(choice.edible)}
          />
        ))}
      </Box>
    </Box>
  );
}
