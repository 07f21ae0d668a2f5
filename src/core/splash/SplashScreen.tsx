// The first page: the brand animation plays while the boot restores the session, then the page
// hands over (with a fade) to the log-in screen or the home of the signed-in role.
import { useContext, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation/routeContext';
import { useMounted } from '../navigation/useMounted';
import { platform } from '../platform/index';
import { useAppFrame } from '../root/appFrame';
import { brand } from '../theme';
import { ZolvaLogo } from '../ui/ZolvaLogo';
import { AppStateContext } from '../useAppState';
import { easeInEasing, elasticOutEasing } from './easing';
import { bootSplash } from './splashBoot';
import { preloadSessionCode } from '../sessionCode';
import { preloadLazyPartsQuietly } from '../ui/lazyPart';

const animationMs = 900;

export function SplashScreen() {
  const appState = useContext(AppStateContext);
  const frame = useAppFrame();
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current || !appState) return;
    started.current = true;
    void bootSplash({
      auth: frame.auth,
      appState,
      pages: frame.pages,
      startVoice: frame.startVoice,
      connected: frame.connected,
      clock: platform().clock,
      isMounted: () => mounted.current,
      // The session's code, the dialogs, snack bar and gate screens come during the hold.
      preload: () => {
        preloadSessionCode();
        preloadLazyPartsQuietly();
      },
      prepare: (page) => navigator.prepare(page),
      discard: (prepared) => navigator.discardPrepared(prepared),
      handOver: (page, prepared) => void navigator.pushReplacement(page, { transition: 'fade', prepared }),
    });
  }, [appState, frame, navigator, mounted]);

  return (
    <Box
      component="main"
      aria-label="Zolva is starting"
      sx={{
        minHeight: '100%',
        bgcolor: brand.teal,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        '@keyframes zolvaSplashGrow': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
        '@keyframes zolvaSplashFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        '@media (prefers-reduced-motion: reduce)': { '& .splash-motion': { animation: 'none' } },
      }}
    >
      <Box className="splash-motion" sx={{ animation: `zolvaSplashGrow ${animationMs}ms ${elasticOutEasing} both` }}>
        <ZolvaLogo size={96} />
      </Box>
      <Box className="splash-motion" sx={{ animation: `zolvaSplashFade ${animationMs}ms ${easeInEasing} both` }}>
        <Typography component="h1" sx={{ mt: '24px', color: '#FFFFFF', fontSize: 44, fontWeight: 800, letterSpacing: '-1.5px', lineHeight: 1.1 }}>
          Zolva
        </Typography>
        <Typography sx={{ mt: '6px', color: brand.gold, fontSize: 15, fontWeight: 600 }}>Eat better, Stay Zolva</Typography>
      </Box>
    </Box>
  );
}
