import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import EditIcon from '@mui/icons-material/Edit';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMounted } from '../navigation/useMounted';
import { useNavigator } from '../navigation/routeContext';
import { brand } from '../theme';
import { showNumberRangeDialog } from './NumberRangeDialog';

export interface NumberSettingChipProps {
  value: number;
  title: string;
  min: number;
  max: number;
  unit?: string | null;
  /** The number's type; 16 px extra bold by default. */
  textStyle?: SxProps<Theme>;
  onChanged: (value: number) => void;
}

/** The value (and unit) with a pencil; a tap asks for a new number in range. */
export function NumberSettingChip({ value, title, min, max, unit, textStyle, onChanged }: NumberSettingChipProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const text = unit ? `${value} ${unit}` : String(value);

  const edit = async () => {
    const picked = await showNumberRangeDialog({ title, min, max, unit, value }, navigator);
    if (picked !== undefined && mounted.current) onChanged(picked);
  };

  return (
    <ButtonBase
      onClick={() => void edit()}
      aria-label={`${title}: ${text}`}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.5, borderRadius: 1 }}
    >
      <Box component="span" sx={textStyle ?? { fontSize: 16, fontWeight: 800 }}>
        {text}
      </Box>
      <EditIcon aria-hidden sx={{ fontSize: 16, color: brand.mutedGrey }} />
    </ButtonBase>
  );
}
