// The in-app scanner of a vendor's menu code. The first code that names a vendor wins: the camera
// stops and the vendor's page takes the scanner's place, so back returns to where the scanner was opened.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import { logSwallowed } from '../../core/log';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { LayerContext, useNavigator, useRoute } from '../../core/navigation/routeContext';
import type { CameraFacing, QrScan, ScannedCode } from '../../core/platform/camera';
import { platform } from '../../core/platform/index';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { parseMenuCode } from './menuCodes';

export const menuQrTexts = {
  title: 'Scan menu QR',
  torch: 'Torch',
  flip: 'Flip camera',
  hint: 'Point the camera at a Zolva menu QR code.',
  badge: 'Zolva',
  cameraFailed: 'The camera could not start. Allow camera access for Zolva, then try again.',
  tryAgain: 'Try again',
} as const;

type CameraStatus = 'starting' | 'running' | 'failed';

/** The vendor id of the first code in the event that names one. */
export function firstMenuVendorId(codes: readonly ScannedCode[]): string | undefined {
  for (const code of codes) {
    if (!code.text) continue;
    const id = parseMenuCode(code.text);
    if (id !== undefined) return id;
  }
  return undefined;
}

const overlayText = { color: '#fff', textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.8)' } as const;

export function MenuQrScanScreen() {
  const [camera] = useState(() => platform().camera);
  const navigator = useNavigator();
  const layer = useContext(LayerContext);
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const scan = useRef<QrScan | undefined>(undefined);
  const handled = useRef(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [torchOn, setTorchOn] = useState(false);
  const [cameraCount, setCameraCount] = useState<number | undefined>(undefined);

  const accept = useCallback(
    (codes: ScannedCode[]) => {
      if (handled.current) return;
      // Closing (back was pressed) or covered: the page under it must not be replaced.
      if (layer && layer.navigator.top?.id !== layer.id) return;
      const vendorId = firstMenuVendorId(codes);
      const vendorPage = appScreens().vendorPage;
      if (vendorId === undefined || !vendorPage) return;
      handled.current = true;
      scan.current?.stop();
      scan.current = undefined;
      void (layer?.navigator ?? navigator).pushReplacement(fadeSlideRoute(vendorPage(vendorId, 'Vendor')));
    },
    [layer, navigator],
  );
  const latestAccept = useRef(accept);
  useEffect(() => {
    latestAccept.current = accept;
  }, [accept]);

  useEffect(() => {
    let live = true;
    camera.cameraCount().then(
      (count) => live && setCameraCount(count),
      (error) => logSwallowed('count cameras', error),
    );
    return () => {
      live = false;
    };
  }, [camera]);

  useEffect(() => {
    let current = true;
    let started: QrScan | undefined;
    setStatus('starting');
    setTorchOn(false);
    camera
      .start({ facing, preview: video.current, onCodes: (codes) => latestAccept.current(codes) })
      .then((running) => {
        if (!current || handled.current) {
          running.stop();
          return;
        }
        started = running;
        scan.current = running;
        setStatus('running');
      })
      .catch((error: unknown) => {
        // Refused or no camera: the screen says so and offers another try.
        logSwallowed('start camera', error);
        if (current) setStatus('failed');
      });
    return () => {
      current = false;
      started?.stop();
      if (scan.current === started) scan.current = undefined;
    };
  }, [camera, facing, attempt]);

  const toggleTorch = async () => {
    const running = scan.current;
    if (status !== 'running' || !running?.hasTorch) return;
    try {
      await running.setTorch(!running.torchOn);
      if (scan.current === running) setTorchOn(running.torchOn);
    } catch (error) {
      // The torch stays as it was.
      logSwallowed('torch', error);
    }
  };

  const flip = () => {
    const running = scan.current;
    if (status !== 'running' || !running) return;
    if (cameraCount !== undefined && cameraCount <= 1) return;
    setFacing(running.facing === 'back' ? 'front' : 'back');
  };

  const iconSx = { color: '#fff' };
  return (
    <Box sx={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff', backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => route.pop()} sx={iconSx}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 20, color: '#fff' }} noWrap>
            {menuQrTexts.title}
          </Typography>
          <Tooltip title={menuQrTexts.torch}>
            <IconButton aria-label={menuQrTexts.torch} aria-pressed={torchOn} onClick={() => void toggleTorch()} sx={iconSx}>
              {torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
            </IconButton>
          </Tooltip>
          <Tooltip title={menuQrTexts.flip}>
            <IconButton aria-label={menuQrTexts.flip} onClick={flip} sx={iconSx}>
              <CameraswitchIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 320, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          aria-label="Camera preview"
          muted
          playsInline
          autoPlay
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {status === 'failed' ? (
          <Box
            role="alert"
            sx={{ position: 'absolute', left: 24, right: 24, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
          >
            <Typography sx={{ ...overlayText, fontSize: 16 }}>{menuQrTexts.cameraFailed}</Typography>
            <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)} sx={{ color: '#fff', borderColor: '#fff' }}>
              {menuQrTexts.tryAgain}
            </Button>
          </Box>
        ) : (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 240,
              height: 240,
              transform: 'translate(-50%, -50%)',
              border: '3px solid #fff',
              borderRadius: '22px',
              pointerEvents: 'none',
            }}
          />
        )}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 96, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Typography
            component="span"
            sx={{ px: 1.5, py: 0.5, borderRadius: 999, fontSize: 13, fontWeight: 700, color: '#fff', bgcolor: alpha(brand.teal, 0.85) }}
          >
            {menuQrTexts.badge}
          </Typography>
        </Box>
        <Typography sx={{ ...overlayText, position: 'absolute', left: 24, right: 24, bottom: 48, fontSize: 15 }}>{menuQrTexts.hint}</Typography>
      </Box>
    </Box>
  );
}
