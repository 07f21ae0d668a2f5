// One vendor's lines in the tray: the vendor and what its dishes come to, then a row per dish with
// its picture, name (with its combo), unit price and quantity controls. The controls work whether
// the kitchen is open or not.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { formatNaira } from '../../core/formatting';
import { Base64Image } from '../../core/ui/Base64Image';
import { NumberSettingChip } from '../../core/ui/NumberSettingChip';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { trayLineName } from '../combos';
import type { Edible, TrayLine } from '../edible';
import { trayTexts } from './trayRules';

function SquareStep({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      size="small"
      sx={{ width: 30, height: 30, borderRadius: '8px', border: 1, borderColor: 'divider', color: 'primary.main' }}
    >
      {children}
    </IconButton>
  );
}

export interface TrayLineRowProps {
  edibleId: string;
  qty: number;
  /** Names the buttons for screen readers. */
  name: string;
}

export function TrayLineRow({ edibleId, qty, name }: TrayLineRowProps) {
  const state = useAppStateRef();
  return (
    <Box sx={{ flexShrink: 0, display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <SquareStep label={`One fewer ${name}`} onClick={() => state.changeTrayQty(edibleId, -1)}>
        <RemoveIcon fontSize="small" />
      </SquareStep>
      <NumberSettingChip value={qty} title={trayTexts.howMany} min={0} max={999} onChanged={(n) => state.setTrayQty(edibleId, n)} />
      <SquareStep label={`One more ${name}`} onClick={() => state.changeTrayQty(edibleId, 1)}>
        <AddIcon fontSize="small" />
      </SquareStep>
    </Box>
  );
}

function Thumbnail({ edible }: { edible: Edible }) {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: edible.tint,
        fontSize: 26,
      }}
    >
      {edible.hasInlinePhoto ? <Base64Image data={edible.photos[0]} width={52} height={52} /> : <span aria-hidden>🍲</span>}
    </Box>
  );
}

export interface TrayVendorGroupProps {
  vendorName: string;
  lines: readonly TrayLine[];
}

export function TrayVendorGroup({ vendorName, lines }: TrayVendorGroupProps) {
  const platformFee = useAppSelector((s) => s.platformFeeNaira);
  const unit = (edible: Edible) => edible.priceNaira + platformFee;
  const amount = lines.reduce((sum, l) => sum + unit(l.edible) * l.qty, 0);
  return (
    <Card variant="outlined" component="section" aria-label={vendorName} sx={{ borderRadius: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <StorefrontIcon aria-hidden color="primary" />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{vendorName}</Typography>
        <Typography sx={{ flexShrink: 0, fontWeight: 800 }}>{formatNaira(amount)}</Typography>
      </Box>
      <Divider />
      {lines.map((line) => {
        const name = trayLineName(line.edible);
        return (
          <Box key={line.edible.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1.25 }}>
            <Thumbnail edible={line.edible} />
            {/* Names wrap rather than being cut: on a narrow phone the steppers leave them little width. */}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="tray-line-name" sx={{ fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
                {name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {formatNaira(unit(line.edible))}
              </Typography>
            </Box>
            <TrayLineRow edibleId={line.edible.id} qty={line.qty} name={name} />
          </Box>
        );
      })}
    </Card>
  );
}
