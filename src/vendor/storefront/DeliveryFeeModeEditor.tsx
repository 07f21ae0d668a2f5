// The one place a delivery price is set: a flat fee, or a price per km with a flat fallback. It stores
// nothing; the embedding page decides where each report goes. Fee reports wait for a pause in typing
// so that typing a fee costs one write, while the example line follows every keystroke.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import RouteIcon from '@mui/icons-material/Route';
import { formatNaira } from '../../core/formatting';
import { wholeFromText } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { legibleTone } from '../../orders/index';

export type FeeMode = 'flat' | 'per_km';

/** What a report may answer: nothing, or (later) the text of a refusal to show under the inputs. */
export type FeeReport = void | Promise<string | undefined>;

export interface DeliveryFeeModeEditorProps {
  /** "flat" or "per_km"; anything else counts as "flat". */
  mode: string;
  flatFeeNaira: number;
  perKmNaira: number;
  onModeChanged: (mode: FeeMode) => FeeReport;
  onFlatFeeChanged: (naira: number) => FeeReport;
  onPerKmChanged: (naira: number) => FeeReport;
}

export const feeReportDelayMs = 500;

export const feeEditorTexts = {
  flat: 'Flat fee',
  perKm: 'Per kilometre',
  modeGroup: 'How the delivery fee is worked out',
  perKmLabel: 'Price per kilometre (₦)',
  perKmLine: 'Worked out from the kitchen to the customer — at least 1 km is charged.',
  fallbackLabel: 'Fallback flat fee (₦)',
  fallbackLine: 'Used when the customer or kitchen has no map pin yet, so the distance is unknown.',
  flatLabel: 'Flat delivery fee (₦)',
  flatLine: 'Every delivery costs this, whatever the distance.',
} as const;

export const feeModeOf = (mode: string): FeeMode => (mode === 'per_km' ? 'per_km' : 'flat');

/** An input's fee: its trimmed text as a whole number, sign as written; 0 for anything else. */
export function feeInputValue(text: string): number {
  return wholeFromText(text.trim()) ?? 0;
}

export function feeExampleText(mode: FeeMode, flatNaira: number, perKmNaira: number): string {
  if (mode === 'flat') return `Example: every delivery → ${formatNaira(flatNaira)}`;
  return `Example: 3 km → ${formatNaira(3 * perKmNaira)} · 8 km → ${formatNaira(8 * perKmNaira)} · 15 km → ${formatNaira(15 * perKmNaira)}`;
}

type FeeInput = 'flat' | 'perKm';

export function DeliveryFeeModeEditor(props: DeliveryFeeModeEditorProps) {
  const theme = useTheme();
  const mounted = useMounted();
  // Set up once: a parent rebuilt with other values leaves what the user has in front of him.
  const [mode, setMode] = useState<FeeMode>(() => feeModeOf(props.mode));
  const [flatText, setFlatText] = useState(() => String(props.flatFeeNaira));
  const [perKmText, setPerKmText] = useState(() => String(props.perKmNaira));
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const texts = useRef<Record<FeeInput, string>>({ flat: String(props.flatFeeNaira), perKm: String(props.perKmNaira) });
  const unsent = useRef<FeeInput[]>([]);
  // Counts edits, so that the answer to an older report cannot show over a newer edit.
  const edits = useRef(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const report = (sent: FeeReport) => {
    if (!sent) return;
    const at = edits.current;
    sent.then(
      (text) => {
        if (mounted.current && edits.current === at && text) setRefusal(text);
      },
      (error: unknown) => logSwallowed('delivery fee report', error),
    );
  };

  const edited = () => {
    edits.current += 1;
    setRefusal(undefined);
  };

  const chooseMode = (next: FeeMode | null) => {
    if (next === null || next === mode) return;
    edited();
    setMode(next);
    report(latest.current.onModeChanged(next));
  };

  // One timer serves both inputs, so a burst of typing is one report per pause. Every input edited
  // since the last report is reported then, in the order edited: moving on to the other field within
  // the pause must not lose the fee typed first.
  const type = (input: FeeInput, text: string) => {
    edited();
    texts.current[input] = text;
    (input === 'flat' ? setFlatText : setPerKmText)(text);
    unsent.current = [...unsent.current.filter((i) => i !== input), input];
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const inputs = unsent.current;
      unsent.current = [];
      for (const i of inputs) {
        const value = feeInputValue(texts.current[i]);
        report(i === 'flat' ? latest.current.onFlatFeeChanged(value) : latest.current.onPerKmChanged(value));
      }
    }, feeReportDelayMs);
  };

  const paper = theme.palette.background.paper;
  const red = legibleTone(brand.error, paper);
  const field = (input: FeeInput, label: string, line: string) => (
    <TextField
      label={label}
      helperText={line}
      value={input === 'flat' ? flatText : perKmText}
      onChange={(e) => type(input, e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={mode}
        onChange={(_e, next: FeeMode | null) => chooseMode(next)}
        aria-label={feeEditorTexts.modeGroup}
        color="primary"
        size="small"
      >
        <ToggleButton value="flat" sx={{ gap: 0.75, minHeight: 44 }}>
          <PriceChangeIcon aria-hidden fontSize="small" />
          {feeEditorTexts.flat}
        </ToggleButton>
        <ToggleButton value="per_km" sx={{ gap: 0.75, minHeight: 44 }}>
          <RouteIcon aria-hidden fontSize="small" />
          {feeEditorTexts.perKm}
        </ToggleButton>
      </ToggleButtonGroup>
      {mode === 'per_km' ? (
        <>
          {field('perKm', feeEditorTexts.perKmLabel, feeEditorTexts.perKmLine)}
          {field('flat', feeEditorTexts.fallbackLabel, feeEditorTexts.fallbackLine)}
        </>
      ) : (
        field('flat', feeEditorTexts.flatLabel, feeEditorTexts.flatLine)
      )}
      {refusal && (
        <Typography role="alert" sx={{ color: red, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {refusal}
        </Typography>
      )}
      <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: alpha(brand.warning, theme.palette.mode === 'dark' ? 0.18 : 0.14), border: 1, borderColor: alpha(brand.warning, 0.4) }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'text.primary', overflowWrap: 'anywhere' }}>
          {feeExampleText(mode, feeInputValue(flatText), feeInputValue(perKmText))}
        </Typography>
      </Box>
    </Box>
  );
}
