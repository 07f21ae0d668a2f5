// The full-screen editor of a delivery area: a map with the area's circle (a tap moves the centre) and
// the radius controls. Pushed as a page; pops with a `ServiceArea` on save or "Remove my limit", and
// with nothing on back. It saves nothing itself.
import { lazy, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { showInfoSnack } from '../../core/navigation/messenger';
import { useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { NumberSettingChip } from '../../core/ui/NumberSettingChip';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { LocationService } from '../locationGate/locationService';
import { DeliveryAreaEditorState, type AreaCamera, type DeliveryAreaDeps, type DeliveryAreaRequest } from './deliveryAreaEditorState';
import {
  areaEditorTexts,
  defaultAreaCentre,
  kmText,
  maxRadiusKm,
  minRadiusKm,
  noCentreZoom,
  presetRadiiKm,
  presetSelected,
  roundedKm,
  saveText,
  serviceAreaZoom,
  sliderMaxKm,
  sliderPosition,
} from './serviceArea';

const AreaMap = lazy(() => import('./AreaMap'));

export interface DeliveryAreaEditorProps extends DeliveryAreaRequest {
  /** Stand-ins for the device position or the snack bar (tests). */
  deps?: Partial<DeliveryAreaDeps>;
}

function defaultDeps(): DeliveryAreaDeps {
  return {
    currentPosition: () => LocationService.instance.currentPosition(),
    showSnack: showInfoSnack,
  };
}

/** Saffron on the dark theme, the brand teal on the light one; and the ink that reads on each. */
export function areaAccent(mode: 'light' | 'dark'): { fill: string; ink: string } {
  return mode === 'dark' ? { fill: brand.gold, ink: '#17211F' } : { fill: brand.teal, ink: '#FFFFFF' };
}

export function DeliveryAreaEditor({ deps, ...request }: DeliveryAreaEditorProps) {
  const route = useRoute();
  const theme = useTheme();
  const accent = areaAccent(theme.palette.mode);
  const [editor] = useState(() => new DeliveryAreaEditorState(request, { ...defaultDeps(), ...deps }));
  const view = useSyncExternalStore(editor.subscribe, editor.getSnapshot);
  // The map reads its start once, when its code has arrived: the centre and radius of that moment.
  const [mapStart] = useState(() => editor.getSnapshot());

  useEffect(() => {
    editor.start();
    return () => editor.close();
  }, [editor]);

  const onCamera = useCallback((camera: AreaCamera | undefined) => editor.attachCamera(camera), [editor]);
  const onTap = useCallback((point: { latitude: number; longitude: number }) => editor.setCentre(point), [editor]);

  const leave = (result?: unknown) => {
    editor.close();
    route.pop(result);
  };

  const { centre, radius, locating } = view;
  const rounded = roundedKm(radius);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTopBar title={request.title} />
      <Box component="main" aria-label={request.title} sx={{ flex: 1, minHeight: 0, containerType: 'size' }}>
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            '@container (min-width: 761px)': { flexDirection: 'row' },
          }}
        >
          <Box
            sx={{
              position: 'relative',
              flex: '1 1 0',
              minHeight: 160,
              m: 1.5,
              mb: 0,
              borderRadius: 4,
              overflow: 'hidden',
              // Its own stacking context, so the map's panes stay under the page's bars and dialogs.
              zIndex: 0,
              '@container (min-width: 761px)': { flex: '0 0 calc(60% - 18px)', mb: 1.5 },
            }}
          >
            <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: theme.palette.mode === 'dark' ? '#1b2422' : '#e8eee9' }} />}>
              <AreaMap
                initialCentre={mapStart.centre ?? defaultAreaCentre}
                initialZoom={mapStart.centre ? serviceAreaZoom(mapStart.radius) : noCentreZoom}
                centre={centre}
                radiusKm={radius}
                accent={accent.fill}
                onTap={onTap}
                onCamera={onCamera}
              />
            </Suspense>
          </Box>
          <Box
            sx={{
              flex: '0 1 auto',
              maxHeight: '58%',
              overflowY: 'auto',
              px: 2,
              pt: 2,
              pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
              '@container (min-width: 761px)': { flex: '1 1 0', maxHeight: 'none' },
            }}
          >
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
              {areaEditorTexts.heading}
            </Typography>
            {centre ? (
              <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.75, rowGap: 0.5 }}>
                <Typography component="span">{areaEditorTexts.within}</Typography>
                <NumberSettingChip
                  value={rounded}
                  title={areaEditorTexts.chipTitle}
                  min={minRadiusKm}
                  max={maxRadiusKm}
                  unit="km"
                  textStyle={{ fontSize: 22, fontWeight: 800, color: accent.fill }}
                  onChanged={(km) => editor.setRadius(km)}
                />
                <Typography component="span">{areaEditorTexts.ofCentre}</Typography>
              </Box>
            ) : (
              <Typography color="text.secondary">{areaEditorTexts.finding}</Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {presetRadiiKm.map((km) => {
                const selected = presetSelected(km, radius);
                return (
                  <Chip
                    key={km}
                    label={kmText(km)}
                    aria-pressed={selected}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => editor.setRadius(km)}
                    sx={
                      selected
                        ? { bgcolor: accent.fill, color: accent.ink, fontWeight: 800, '&:hover': { bgcolor: accent.fill } }
                        : { border: 1, borderColor: 'divider', color: 'text.primary', fontWeight: 600 }
                    }
                  />
                );
              })}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
                {areaEditorTexts.sliderMin}
              </Typography>
              <Slider
                aria-label={areaEditorTexts.sliderName}
                min={minRadiusKm}
                max={sliderMaxKm}
                step={1}
                value={sliderPosition(radius)}
                valueLabelDisplay="auto"
                valueLabelFormat={(km) => kmText(km)}
                getAriaValueText={(km) => kmText(km)}
                onChange={(_, km) => editor.setRadius(Array.isArray(km) ? km[0] : km)}
                sx={{ color: accent.fill, '& .MuiSlider-valueLabel': { bgcolor: accent.fill, color: accent.ink } }}
              />
              <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
                {areaEditorTexts.sliderMax}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              disabled={locating}
              onClick={() => void editor.centreOnMe()}
              startIcon={locating ? <CircularProgress size={16} aria-label="Finding your position" /> : <MyLocationIcon />}
              sx={{ alignSelf: 'flex-start', minHeight: 44, borderRadius: 3 }}
            >
              {areaEditorTexts.centreOnMe}
            </Button>
            <Typography variant="body2" color="text.secondary">
              {areaEditorTexts.tip}
            </Typography>
            {/* Kept in sight on a short screen: the panel scrolls under it. */}
            <Button variant="contained" size="large" disabled={!centre} onClick={() => leave(editor.save())} sx={{ flexShrink: 0, position: 'sticky', bottom: 0, zIndex: 1 }}>
              {saveText(radius)}
            </Button>
            {editor.canRemoveLimit && (
              <Button variant="text" onClick={() => leave(editor.removeLimit())} sx={{ flexShrink: 0, minHeight: 44 }}>
                {areaEditorTexts.removeLimit}
              </Button>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
