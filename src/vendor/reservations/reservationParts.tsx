// Small parts the reservation screens share: the status pill, the red action colours and the
// confirmation dialog that only its own button confirms.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { StatusPill } from '../../core/ui/StatusPill';
import { legibleTone, mixColours } from '../../orders/index';

// The pill's text sits on its own 12 % tint over the card.
const pillTint = 0.12;

/** A status pill whose text reaches AA on its tint, in light and dark. */
export function ReservationPill({ label, colour }: { label: string; colour: string }) {
  const paper = useTheme().palette.background.paper;
  return <StatusPill label={label} color={legibleTone(colour, mixColours(colour, paper, pillTint))} tint={colour} />;
}

/** The brand red as text on the card it is drawn on. */
export function useRedText(): string {
  return legibleTone(brand.error, useTheme().palette.background.paper);
}

// White on the brand red reads at 4.3:1; the fill takes the nearest shade that reaches 4.5:1.
const redFill = legibleTone(brand.error, '#FFFFFF');
const redButtonSx = { bgcolor: redFill, color: '#FFFFFF', '&:hover': { bgcolor: redFill } } as const;

export interface ConfirmDialogProps {
  title: string;
  message: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button is red (a deletion, a cancellation). */
  danger?: boolean;
}

function ConfirmDialog({ title, message, cancelLabel, confirmLabel, danger = false }: ConfirmDialogProps) {
  const route = useRoute();
  return (
    <AppDialog
      title={title}
      content={message}
      actions={[
        <Button key="cancel" onClick={() => route.pop(false)}>
          {cancelLabel}
        </Button>,
        <Button key="confirm" variant="contained" onClick={() => route.pop(true)} sx={danger ? redButtonSx : undefined}>
          {confirmLabel}
        </Button>,
      ]}
    />
  );
}

/** True only when the confirming button was pressed; its other button, back or a tap outside give false. */
export async function askConfirm(navigator: Navigator, props: ConfirmDialogProps): Promise<boolean> {
  return (await navigator.showDialog<boolean>(<ConfirmDialog {...props} />, { label: props.title })) === true;
}
