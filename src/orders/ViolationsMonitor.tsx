// Where the signed-in user stands with order violations: the role's rule, a bar towards suspension
// (and one for a fleet), and the three newest violations. Read once each time the panel is shown.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { dateTimeFrom } from '../core/dates';
import type { JsonMap } from '../core/json';
import { textForm } from '../core/json';
import { formatDateTime } from '../core/formatting';
import { useAppSelector, useAppStateRef, shallowEqual } from '../core/useAppState';
import { legibleTone } from './legibleTone';
import { barLevel, violationColours, violationsView, violationTexts, type ThresholdBar, type ViolationsLoad } from './violations';

type Shown = { loaded: false } | ({ loaded: true } & ViolationsLoad);

// Without its card the monitor sits on the page's own ground, not on the card's.
function useTextTone(embedded: boolean) {
  const palette = useTheme().palette.background;
  const ground = embedded ? palette.default : palette.paper;
  return (colour: string) => legibleTone(colour, ground);
}

function ThresholdBarView({ bar, embedded }: { bar: ThresholdBar; embedded: boolean }) {
  const tone = useTextTone(embedded);
  const { ratio, colour } = barLevel(bar.count, bar.threshold);
  const text = `${bar.count} of ${bar.threshold} ${bar.label}`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box
        role="meter"
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={bar.threshold}
        aria-valuenow={bar.count}
        sx={{ height: 10, borderRadius: '10px', bgcolor: 'divider', overflow: 'hidden' }}
      >
        <Box data-fill={colour} sx={{ width: `${ratio * 100}%`, height: '100%', borderRadius: '10px', bgcolor: colour }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: tone(bar.count === 0 ? violationColours.green : violationColours.red) }}>{text}</Typography>
    </Box>
  );
}

function RecentRow({ row, now }: { row: JsonMap; now: Date }) {
  const cleared = row.cleared === true;
  const at = dateTimeFrom(row.created_at) ?? now;
  const detail = `${textForm(row.order_id)} · ${formatDateTime(at, now)}${cleared ? violationTexts.cleared : ''}`;
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      {cleared ? (
        <CheckCircleOutlineIcon aria-label="Cleared" sx={{ color: 'text.secondary', mt: 0.25 }} />
      ) : (
        <WarningAmberIcon aria-label="Counts" sx={{ color: violationColours.amber, mt: 0.25 }} />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{textForm(row.reason)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>{detail}</Typography>
      </Box>
    </Box>
  );
}

export function ViolationsMonitor({ embedded }: { embedded: boolean }) {
  const state = useAppStateRef();
  const tone = useTextTone(embedded);
  const [role, me, dispatchMode] = useAppSelector((s) => [s.role, s.currentUserId, s.vendorDispatchMode] as const, shallowEqual);
  const [shown, setShown] = useState<Shown>({ loaded: false });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void state.loadViolations().then((load) => {
      if (live) setShown({ loaded: true, ...load });
    });
    return () => {
      live = false;
    };
  }, [state, attempt]);

  const retry = useCallback(() => {
    setShown({ loaded: false });
    setAttempt((n) => n + 1);
  }, []);

  const failed = shown.loaded && !shown.ok;
  const view = violationsView(shown.loaded && shown.ok ? shown.rows : [], me, role, dispatchMode);
  const now = new Date(state.platform.clock.now());

  const body = (
    <Box component="section" aria-label={violationTexts.title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {violationTexts.title}
      </Typography>
      {view.rule !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{view.rule}</Typography>}
      {failed ? (
        <Box role="alert" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{violationTexts.failed}</Typography>
          <Button onClick={retry} sx={{ px: 1 }}>
            {violationTexts.retry}
          </Button>
        </Box>
      ) : (
        <>
          {view.ownBar && <ThresholdBarView bar={view.ownBar} embedded={embedded} />}
          {view.fleetBar && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <ThresholdBarView bar={view.fleetBar} embedded={embedded} />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{view.fleetNote}</Typography>
            </Box>
          )}
          {!shown.loaded && <LinearProgress aria-label="Loading violations" sx={{ height: 2, borderRadius: 1 }} />}
          {shown.loaded && view.recent.length === 0 && (
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: tone(violationColours.green) }}>{violationTexts.none}</Typography>
          )}
          {shown.loaded && view.recent.length > 0 && (
            <>
              <Typography component="h4" sx={{ fontWeight: 700, fontSize: 14 }}>
                {violationTexts.recent}
              </Typography>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                {view.recent.map((row, i) => (
                  <RecentRow key={`${textForm(row.order_id)}-${textForm(row.created_at)}-${i}`} row={row} now={now} />
                ))}
              </Box>
            </>
          )}
        </>
      )}
    </Box>
  );

  if (embedded) return body;
  return <Box sx={{ borderRadius: '18px', border: 1, borderColor: 'divider', p: 2, bgcolor: 'background.paper' }}>{body}</Box>;
}
