// Minus, the quantity and plus in one rounded box. The stepper keeps no value: the owner passes the new
// one back in. A tap on the number lets the customer type any quantity from 1 to the maximum.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { ReactNode } from 'react';
import { NumberSettingChip } from '../core/ui/NumberSettingChip';

export interface QuantityStepperProps {
  value: number;
  max: number;
  onChanged: (value: number) => void;
}

function StepButton(props: { label: string; enabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onClick}
      size="small"
      sx={{
        width: 36,
        height: 36,
        bgcolor: props.enabled ? 'primary.main' : 'grey.400',
        color: 'common.white',
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: 'primary.main' },
        '&.Mui-disabled': { bgcolor: 'grey.400', color: 'common.white' },
      }}
    >
      {props.children}
    </IconButton>
  );
}

export function QuantityStepper({ value, max, onChanged }: QuantityStepperProps) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, p: 0.5, borderRadius: 999, bgcolor: 'action.hover' }}>
      <StepButton label="One fewer" enabled={value >= 2} onClick={() => onChanged(value - 1)}>
        <RemoveIcon fontSize="small" />
      </StepButton>
      <NumberSettingChip value={value} title="How many?" min={1} max={max} onChanged={onChanged} />
      <StepButton label="One more" enabled={value < max} onClick={() => onChanged(value + 1)}>
        <AddIcon fontSize="small" />
      </StepButton>
    </Box>
  );
}
