// One party of the order in the tracking sheet: who, how far from the viewer (or whether it shares at
// all), and a way to drive there.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { MapPoint } from '../geocoding';
import { legibleTone } from '../legibleTone';
import type { PartyRole } from '../orderReads';
import { partyColour, participantRow, trackingTexts, type SharedPosition } from './trackingTexts';

export const partyIcons = { rider: TwoWheelerIcon, vendor: StorefrontIcon, customer: PersonPinIcon } as const;

export interface ParticipantsPanelProps {
  role: PartyRole;
  position: SharedPosition | undefined;
  displayed: MapPoint | undefined;
  viewerPosition: MapPoint | undefined;
  onDirectionsToPoint: (point: MapPoint, label: string) => void;
  address: string;
  onDirectionsToAddress: (address: string) => void;
  /** The clock staleness is judged on. */
  now: Date;
}

export function ParticipantsPanel({ role, position, displayed, viewerPosition, onDirectionsToPoint, address, onDirectionsToAddress, now }: ParticipantsPanelProps) {
  const theme = useTheme();
  const row = participantRow(role, position, displayed, viewerPosition, address, now);
  const colour = partyColour(role);
  const Icon = partyIcons[role];
  const paper = theme.palette.background.paper;
  const action = row.action;
  return (
    <Box component="li" aria-label={row.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, listStyle: 'none' }}>
      <Box
        aria-hidden
        sx={{ width: 38, height: 38, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(colour, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon sx={{ fontSize: 19, color: legibleTone(colour, paper, 3) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'break-word' }}>{row.name}</Typography>
        <Typography sx={{ fontSize: 12, color: legibleTone('#5B6B67', paper) }}>{row.status}</Typography>
      </Box>
      {action?.kind === 'point' && (
        <Button
          size="small"
          startIcon={<TurnRightIcon />}
          onClick={() => onDirectionsToPoint(action.point, action.label)}
          sx={{ flexShrink: 0, color: legibleTone(theme.palette.primary.main, paper) }}
        >
          {trackingTexts.directions}
        </Button>
      )}
      {action?.kind === 'address' && (
        <Button
          size="small"
          startIcon={<TurnRightIcon />}
          onClick={() => onDirectionsToAddress(action.address)}
          // At most about half the row, its label wrapping, so the name and status keep room to read.
          sx={{ flexShrink: 0, maxWidth: '48%', whiteSpace: 'normal', textAlign: 'left', lineHeight: 1.25, color: legibleTone(theme.palette.primary.main, paper) }}
        >
          {trackingTexts.directionsToAddress}
        </Button>
      )}
    </Box>
  );
}
