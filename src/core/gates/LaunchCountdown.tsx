// The launch countdown page, and the gate that fills it from AppState. The page redraws once a second;
// the gate itself is lifted by AppState's launch timer, 600 ms after the launch moment.
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { formatDateTime } from '../formatting';
import { platform } from '../platform/index';
import type { Clock } from '../platform/clock';
import { shallowEqual, useAppSelector, useAppStateRef } from '../useAppState';
import { ZolvaLogo } from '../ui/ZolvaLogo';
import { GateButton, GateFrame, GateText } from './GateFrame';
import type { LogoutAction } from './logoutAction';
import { countdownParts, launchPaletteFor, type CountdownUnit } from './launchTime';
import { logSwallowed } from '../log';

export const defaultLaunchTitle = 'Something new is coming';

export interface LaunchCountdownProps {
  title: string;
  details?: string;
  imageUrl?: string;
  theme: string;
  launchAt: Date | undefined;
  /** Time left in milliseconds, asked on every redraw. */
  remaining: () => number;
  onClosePreview?: () => void;
  onLogout?: LogoutAction;
  /** The clock of the one-second redraw and of the "Opens" year; the device's by default. */
  clock?: Clock;
}

function LaunchPicture({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (url === '' || failedUrl === url) return <ZolvaLogo size={84} />;
  return <Box component="img" src={url} alt="" onError={() => setFailedUrl(url)} sx={{ maxWidth: '100%', maxHeight: 220, borderRadius: '20px', objectFit: 'cover' }} />;
}

function CountdownUnitBox({ unit, accent }: { unit: CountdownUnit; accent: string }) {
  return (
    <Box
      role="group"
      aria-label={unit.label}
      sx={{ flex: 1, minWidth: 0, py: 1.5, borderRadius: '14px', bgcolor: 'rgba(255, 255, 255, 0.12)', border: `1px solid ${accent}80` }}
    >
      <Typography sx={{ color: accent, fontWeight: 800, fontSize: '1.75rem', lineHeight: 1.2, fontVariantNumeric: 'tabular-nums' }}>{unit.value}</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: '0.7rem', fontWeight: 600, letterSpacing: '0.08em' }}>{unit.label}</Typography>
    </Box>
  );
}

export function LaunchCountdown({ title, details = '', imageUrl = '', theme, launchAt, remaining, onClosePreview, onLogout, clock: given }: LaunchCountdownProps) {
  const clock = given ?? platform().clock;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = clock.setInterval(redraw, 1000);
    return () => clock.clearInterval(timer);
  }, [clock]);

  const palette = launchPaletteFor(theme);
  const parts = countdownParts(remaining());
  const heading = title.trim() || defaultLaunchTitle;
  return (
    <GateFrame
      title={heading}
      background={`linear-gradient(to bottom right, ${palette.gradient[0]}, ${palette.gradient[1]})`}
      logo={<LaunchPicture url={imageUrl.trim()} />}
    >
      {details.trim() !== '' && <GateText>{details}</GateText>}
      {parts.live ? (
        <Typography sx={{ color: palette.accent, fontWeight: 800, fontSize: '1.5rem' }}>We&apos;re live! 🎉</Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1, width: '100%', mt: 1 }}>
            {parts.units.map((unit) => (
              <CountdownUnitBox key={unit.label} unit={unit} accent={palette.accent} />
            ))}
          </Box>
          {launchAt && <GateText>Opens {formatDateTime(launchAt, new Date(clock.now()))}</GateText>}
        </>
      )}
      {onClosePreview && <GateButton main label="Close preview" onPress={onClosePreview} />}
      {onLogout && (
        <Button variant="text" startIcon={<LogoutIcon />} onClick={() => void Promise.resolve(onLogout()).catch((error: unknown) => logSwallowed('countdown log-out', error))} sx={{ color: '#FFFFFF' }}>
          Log out
        </Button>
      )}
    </GateFrame>
  );
}

/** The countdown over every screen of a signed-in non-admin until the launch moment. */
export function LaunchGate({ onLogout }: { onLogout?: LogoutAction }) {
  const state = useAppStateRef();
  const [title, details, imageUrl, theme, launchAt] = useAppSelector(
    (s) => [s.launchTitle, s.launchDetails, s.launchImageUrl, s.launchTheme, s.launchAt] as const,
    shallowEqual,
  );
  return (
    <LaunchCountdown
      title={title}
      details={details}
      imageUrl={imageUrl}
      theme={theme}
      launchAt={launchAt}
      remaining={() => state.timeUntilLaunch}
      onLogout={onLogout}
      clock={state.platform.clock}
    />
  );
}
