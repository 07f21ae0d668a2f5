// Where the company's fleet operates from: the pinned base in words, and the button that pins it.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import PlaceIcon from '@mui/icons-material/Place';
import type { AppState } from '../../core/appState';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { pinBaseLocation } from '../pinBaseLocation';
import { legibleTone } from '../../orders/index';

/**
 * Shows a delivery company's pinned base in words and lets the user pin or move it on the map. The
 * lines and the button's label are both selected from the shared app state, so they follow
 * whatever point that state holds; the card itself keeps just the flag for a running pin. Pressing
 * the button hands over to pinBaseLocation with the navigator and a check that the card is still
 * mounted, and a truthy result brings the success message.
 */
export const baseLocationTexts = {
  title: 'Company location',
  notSet: 'Not set yet — pin your base on the map so vendors and riders know where your fleet operates from.',
  pin: 'Pin company location',
  update: 'Update company location',
  pinTitle: 'Pin your company location',
  saved: 'Company location saved',
} as const;

/** The lines under the heading: the address, then city, state and country; the note when no point is known. */
export function baseLocationLines(s: Pick<AppState, 'primaryLat' | 'primaryLng' | 'primaryAddress' | 'primaryCity' | 'primaryState' | 'primaryCountry'>): string[] {
  // Both halves are needed: a latitude without a longitude still gives the note. The test is
  // against undefined, so a coordinate of 0 counts as known.
  if (s.primaryLat === undefined || s.primaryLng === undefined) return [baseLocationTexts.notSet];
  // Empty parts drop out before the join, so city 'Ikeja', state '' and country 'Nigeria' give
  // 'Ikeja, Nigeria' without a stray comma.
  const place = [s.primaryCity, s.primaryState, s.primaryCountry].filter((p) => p !== '').join(', ');
  // A point with neither address nor place names yields an empty list; the card then shows its
  // heading and button alone.
  return [s.primaryAddress, place].filter((line) => line !== '');
}

export function CompanyBaseLocationCard() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const titleId = useId();
  // baseLocationLines builds a new array at each call; shallowEqual compares the strings inside,
  // so unrelated state changes don't redraw the card.
  const lines = useAppSelector((s) => baseLocationLines(s), shallowEqual);
  const known = useAppSelector((s) => s.primaryLat !== undefined && s.primaryLng !== undefined);
  const [pinning, setPinning] = useState(false);

  const pin = async () => {
    setPinning(true);
    try {
      // saveMyLocation reports its own failures.
      const saved = await pinBaseLocation(state, navigator, baseLocationTexts.pinTitle, () => mounted.current);
      if (saved) appMessenger.show(baseLocationTexts.saved, { tone: 'success' });
    } catch (error) {
      // Only the map's code failing to load gets here; the card stays as it was.
      logSwallowed('company location pin', error);
    } finally {
      // The card may have gone while the pin was running, so the flag is reset only if it is still
      // mounted.
      if (mounted.current) setPinning(false);
    }
  };

  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PlaceIcon aria-hidden sx={{ color: legibleTone(theme.palette.primary.main, theme.palette.background.paper, 3) }} />
        <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
          {baseLocationTexts.title}
        </Typography>
      </Box>
      {lines.map((line, i) => (
        <Typography key={i} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {line}
        </Typography>
      ))}
      <Button variant="outlined" startIcon={<EditLocationAltIcon />} disabled={pinning} onClick={() => void pin()} sx={{ alignSelf: 'flex-start', minHeight: 44, borderRadius: 3 }}>
        {known ? baseLocationTexts.update : baseLocationTexts.pin}
      </Button>
    </Card>
  );
}
