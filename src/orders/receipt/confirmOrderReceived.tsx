// The end of an order on the customer's side: a delivery confirmed as arrived, or a dine-in meal paid.
// The security question, when the customer set one, is asked first; the backend checks the answer again.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/appState';
import { formatNaira } from '../../core/formatting';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import type { Order } from '../../core/order';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { useAppStateRef } from '../../core/useAppState';
import '../orderActions';

export const receiptTexts = {
  title: 'Confirm receipt',
  dineInTitle: 'Confirm payment',
  question: 'Security question',
  answerLabel: 'Your answer',
  cancel: 'Cancel',
  confirm: 'Confirm',
  noAnswer: 'Please answer your security question.',
  wrongAnswer: "That doesn't match your answer.",
  note: 'Confirming marks this order complete and releases payment.',
  success: 'Order completed. Enjoy your meal!',
  paid: 'Paid. Thanks for eating with us!',
} as const;

export function dineInNote(totalNaira: number): string {
  return `Confirming pays ${formatNaira(totalNaira)} and finishes this order.`;
}

/** Dark ink on the green fill reads at AA (white on it does not at this size). */
export const onGreen = '#0E1F19';

export interface SecurityCheck {
  question: string;
  answer: string;
}

/** The message under the answer field, or none when the typed answer may be sent. */
export function answerError(check: SecurityCheck, typed: string): string | undefined {
  if (check.question.trim() === '') return undefined;
  const answer = typed.trim();
  if (answer === '') return receiptTexts.noAnswer;
  return answer.toLowerCase() === check.answer.trim().toLowerCase() ? undefined : receiptTexts.wrongAnswer;
}

/** What the dialog closes with: the answer as typed (trimmed), and the state the flow sends it through. */
export interface ReceiptAnswer {
  answer: string;
  state: AppState;
}

export function ReceiptDialog({ order }: { order: Order }) {
  const state = useAppStateRef();
  const route = useRoute();
  // Read once when the dialog opens.
  const [check] = useState<SecurityCheck>(() => ({ question: state.securityQuestion, answer: state.securityAnswer }));
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const hasQuestion = check.question.trim() !== '';

  const confirm = () => {
    // Only a press of "Confirm" changes the message; typing leaves it.
    const problem = answerError(check, typed);
    setError(problem);
    if (problem === undefined) route.pop({ answer: hasQuestion ? typed.trim() : '', state } satisfies ReceiptAnswer);
  };

  return (
    <AppDialog
      title={order.dineIn ? receiptTexts.dineInTitle : receiptTexts.title}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {hasQuestion && (
            <>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{receiptTexts.question}</Typography>
                <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {check.question}
                </Typography>
              </Box>
              <TextField
                label={receiptTexts.answerLabel}
                value={typed}
                onChange={(e) => setTyped(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') confirm();
                }}
                autoFocus
                fullWidth
                error={error !== undefined}
                helperText={error}
                slotProps={{ htmlInput: { autoComplete: 'off' } }}
              />
            </>
          )}
          <Typography variant="body2" color="text.secondary">
            {order.dineIn ? dineInNote(order.totalNaira) : receiptTexts.note}
          </Typography>
        </Box>
      }
      actions={[
        <Button key="cancel" onClick={() => route.pop()}>
          {receiptTexts.cancel}
        </Button>,
        <Button
          key="confirm"
          variant="contained"
          onClick={confirm}
          sx={{ bgcolor: brand.success, color: onGreen, fontWeight: 700, '&:hover': { bgcolor: brand.success } }}
        >
          {receiptTexts.confirm}
        </Button>,
      ]}
    />
  );
}

export interface ReceiptOptions {
  /** The green snack bar on success; the default thanks for a delivery. */
  successText?: string;
  /** Whether the screen that started the flow is still shown; by default, whether the navigator is. */
  stillShown?: () => boolean;
}

/**
 * Asks for the confirmation (and the security answer), sends it and thanks the customer. A cancelled
 * dialog changes nothing; a refused or failed call is reported by the order action itself.
 */
export async function confirmOrderReceived(navigator: Navigator, order: Order, options: ReceiptOptions = {}): Promise<void> {
  // Callers outside a screen hold only a navigator: the dialog, drawn inside the app's state, hands it back.
  const closed = await navigator.showDialog<ReceiptAnswer>(<ReceiptDialog order={order} />);
  if (!closed) return;
  const done = await closed.state.confirmReceived(order.id, closed.answer);
  const stillShown = options.stillShown ?? (() => navigator.mounted);
  if (done && stillShown()) appMessenger.show(options.successText ?? receiptTexts.success, { tone: 'success' });
}
