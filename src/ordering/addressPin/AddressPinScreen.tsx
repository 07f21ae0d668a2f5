// The full-screen map on which every role picks a point: the map moves under a pin fixed in the middle,
// and the point under the pin's tip is the answer. Pushed on the navigator; pops with a
// `PickedLocation` on confirm and with nothing on back.
import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MarkunreadMailboxIcon from '@mui/icons-material/MarkunreadMailbox';
import { mapSettings } from '../../core/mapSettings';
import { showInfoSnack } from '../../core/navigation/messenger';
import { useRoute } from '../../core/navigation/routeContext';
import { platform } from '../../core/platform/index';
import { LocationService, reverseGeocode } from '../../orders/index';
import { AddressPinController, type AddressPinDeps, type AddressPinRequest, type AddressPinView, type PinCamera } from './addressPinController';
import { HomePinGraphic, OsmAttribution, PinShadow, RoundMapButton } from './pinGraphics';
import { addressPinTexts, coordinatesText, panelMaxHeight, pinMaxZoom, pinMinZoom, pinStartZoom } from './pinRules';
import { useKeyboardInset } from './useKeyboardInset';

const MapView = lazy(() => import('./MapView'));

export interface AddressPinScreenProps extends AddressPinRequest {
  /** Stand-ins for the look-up, the device position, the clock or the snack bar (tests). */
  deps?: Partial<AddressPinDeps>;
}

function defaultDeps(): AddressPinDeps {
  return {
    reverseGeocode,
    currentPosition: () => LocationService.instance.currentPosition(),
    clock: platform().clock,
    showSnack: showInfoSnack,
  };
}

export function AddressPinScreen({ deps, ...request }: AddressPinScreenProps) {
  const route = useRoute();
  const theme = useTheme();
  const [controller] = useState(() => new AddressPinController(request, { ...defaultDeps(), ...deps }));
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { screenHeight, keyboardHeight } = useKeyboardInset();
  const [tileUrl] = useState(() => mapSettings().tileUrlTemplate);

  useEffect(() => {
    controller.start();
    // After the first frame the starting point is described (when a note is asked for).
    const { clock } = controller.deps;
    const firstFrame = clock.setTimeout(() => controller.scheduleDescribe(), 0);
    return () => {
      clock.clearTimeout(firstFrame);
      controller.close();
    };
  }, [controller]);

  const onCamera = useCallback((camera: PinCamera | undefined) => controller.attachCamera(camera), [controller]);
  const onCameraMoved = useCallback((centre: AddressPinView['pin'], byGesture: boolean) => controller.cameraMoved(centre, byGesture), [controller]);
  const onGestureEnded = useCallback(() => controller.gestureEnded(), [controller]);

  const leave = (result?: unknown) => {
    controller.close();
    route.pop(result);
  };

  return (
    <Box component="main" aria-label={request.title} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: theme.palette.mode === 'dark' ? '#1b2422' : '#e8eee9' }} />}>
        <MapView
          initialCentre={view.pin}
          initialZoom={pinStartZoom}
          minZoom={pinMinZoom}
          maxZoom={pinMaxZoom}
          tileUrl={tileUrl}
          dark={theme.palette.mode === 'dark'}
          onCameraMoved={onCameraMoved}
          onGestureEnded={onGestureEnded}
          onCamera={onCamera}
        />
      </Suspense>
      <PinShadow lifted={view.dragging} />
      <HomePinGraphic lifted={view.dragging} />
      <TopBar title={request.title} onBack={() => leave()} />
      <BottomPanel
        controller={controller}
        view={view}
        showNote={request.showNote}
        keyboardHeight={keyboardHeight}
        maxHeight={panelMaxHeight(screenHeight, keyboardHeight)}
        onConfirm={() => leave(controller.confirm())}
      />
    </Box>
  );
}

function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <RoundMapButton icon={<ArrowBackIcon />} label="Back" onClick={onBack} />
      <Paper elevation={3} sx={{ flex: 1, minWidth: 0, borderRadius: 3, px: 2, py: 1.25 }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
      </Paper>
    </Box>
  );
}

interface BottomPanelProps {
  controller: AddressPinController;
  view: AddressPinView;
  showNote: boolean;
  keyboardHeight: number;
  maxHeight: number;
  onConfirm: () => void;
}

function BottomPanel({ controller, view, showNote, keyboardHeight, maxHeight, onConfirm }: BottomPanelProps) {
  const caption = view.describedAddress !== '' && !view.noteTouched ? addressPinTexts.filledFromMap : undefined;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: keyboardHeight, transition: 'bottom 150ms', zIndex: 3 }}>
      <Box sx={{ position: 'absolute', bottom: '100%', left: 8, mb: 1 }}>
        <OsmAttribution />
      </Box>
      <Paper
        elevation={8}
        sx={{
          maxHeight,
          overflowY: 'auto',
          borderRadius: '20px 20px 0 0',
          px: 2,
          pt: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {showNote && (
          <TextField
            label={addressPinTexts.noteLabel}
            placeholder={addressPinTexts.noteHint}
            value={view.note}
            onChange={(e) => controller.editNote(e.target.value)}
            helperText={caption}
            fullWidth
            slotProps={{
              htmlInput: { autoCapitalize: 'words' },
              inputLabel: { shrink: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MarkunreadMailboxIcon />
                  </InputAdornment>
                ),
                endAdornment: view.describing ? (
                  <InputAdornment position="end">
                    <CircularProgress size={18} aria-label="Looking up this spot" />
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LocationOnIcon aria-hidden color="primary" />
          <Typography data-testid="pin-coordinates" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre' }}>
            {coordinatesText(view.pin)}
          </Typography>
          <Button
            size="small"
            disabled={view.locating}
            onClick={() => void controller.useCurrentLocation(true)}
            startIcon={view.locating ? <CircularProgress size={16} aria-label="Finding your position" /> : <GpsFixedIcon />}
          >
            {addressPinTexts.useCurrent}
          </Button>
        </Box>
        <Button variant="contained" fullWidth startIcon={<CheckIcon />} onClick={onConfirm} sx={{ minHeight: 48, height: 48 }}>
          {addressPinTexts.confirm}
        </Button>
      </Paper>
    </Box>
  );
}
