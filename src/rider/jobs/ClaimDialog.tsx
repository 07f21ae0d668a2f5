// The promise a rider makes when he asks for a job: the route estimate, hours and minutes, and the
// rule for being late. Closed with the minutes, or nothing.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import type { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { legibleTone, mixColours } from '../../orders/index';
import type { JobRouteEstimate } from '../jobRoute';
import { claimMinutes, claimTexts, estimateText, lateRuleText } from './claimRules';

/**
 * Asks the rider for a promised time and hands it back as whole minutes to the code that opened
 * the dialog. `askClaimMinutes` shows the dialog and waits; the dialog starts from the proposed
 * minutes, keeps both fields as text while the rider types, and leaves the checking to
 * `claimMinutes`. A valid entry closes the route with a number, a bad one shows its message and
 * keeps the dialog open, and backing out gives undefined.
 */
export interface ClaimDialogProps {
  estimate: JobRouteEstimate | undefined;
  proposedMinutes: number;
  subtotalNaira: number;
}

/**
 * Nothing is sent from here: the only result is the value given to `route.pop`, so asking for the
 * job is up to the caller.
 */
export function ClaimDialog({ estimate, proposedMinutes, subtotalNaira }: ClaimDialogProps) {
  const route = useRoute();
  const paper = useTheme().palette.background.paper;
  // Splits the proposal over the two fields: 75 minutes start as "1" and "15", 40 as "0" and "40".
  // The proposal is read on the first draw only, so a later change of the prop does not overwrite
  // what the rider typed.
  const [hours, setHours] = useState(String(Math.floor(proposedMinutes / 60)));
  const [minutes, setMinutes] = useState(String(proposedMinutes % 60));
  const [error, setError] = useState<string | undefined>(undefined);
  const teal = useTheme().palette.primary.main;

  const submit = () => {
    // Takes the raw text of both fields and gives either an error or the minutes. The message
    // stays on screen until the next attempt, which replaces it or closes the dialog.
    const result = claimMinutes(hours, minutes);
    if ('error' in result) setError(result.error);
    else route.pop(result.minutes);
  };

  // Called as a plain function, not used as a component. A component defined inside the dialog
  // would be a new type at each draw, and its input would lose focus with every key.
  const field = (label: string, value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      onKeyDown={(e) => {
        // There is no form around the fields, so Enter has to be wired to the same check as the
        // request button.
        if (e.key === 'Enter') submit();
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      sx={{ flex: '1 1 0', minWidth: 0 }}
    />
  );

  // The estimate may be undefined and is passed on as it is, so `estimateText` has to have words
  // for that case.
  return (
    <AppDialog
      title={claimTexts.title}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, borderRadius: '12px', bgcolor: alpha(teal, 0.1) }}>
            <AutoAwesomeIcon aria-hidden sx={{ fontSize: 20, color: legibleTone(teal, mixColours(teal, paper, 0.1), 3) }} />
            <Typography variant="body2" sx={{ color: legibleTone(teal, mixColours(teal, paper, 0.1)), fontWeight: 600 }}>
              {estimateText(estimate)}
            </Typography>
          </Box>
          <Typography variant="body2">{claimTexts.howTo}</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field(claimTexts.hours, hours, setHours)}
            {field(claimTexts.minutes, minutes, setMinutes)}
          </Box>
          <Typography variant="body2" sx={{ color: legibleTone(brand.warning, paper), fontWeight: 600 }}>
            {lateRuleText(subtotalNaira)}
          </Typography>
          {error && (
            <Typography role="alert" variant="body2" sx={{ color: legibleTone(brand.error, paper), fontWeight: 700 }}>
              {error}
            </Typography>
          )}
        </Box>
      }
      actions={[
        <Button key="cancel" onClick={() => route.pop(undefined)}>
          {claimTexts.cancel}
        </Button>,
        <Button key="request" variant="contained" onClick={submit}>
          {claimTexts.request}
        </Button>,
      ]}
    />
  );
}

/** The minutes the rider promised, or nothing when he backed out. */
export async function askClaimMinutes(navigator: Navigator, props: ClaimDialogProps): Promise<number | undefined> {
  // Only a number counts as a promise. Testing the type instead of the truth of the value keeps
  // backing out apart from every number, 0 included.
  const result = await navigator.showDialog<number>(<ClaimDialog {...props} />, { label: claimTexts.title });
  return typeof result === 'number' ? result : undefined;
}
