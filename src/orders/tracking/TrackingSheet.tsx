// The panel at the bottom of the live map: how far the rider is and when the food arrives, an offline
// note, directions, the three parties, whether the viewer shares and the hand-dropped pin. It keeps
// nothing of its own: the map draws it afresh with every change, and every action is the map's.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FlagIcon from '@mui/icons-material/Flag';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import ShareLocationIcon from '@mui/icons-material/ShareLocation';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { brand } from '../../core/theme';
import type { Order } from '../../core/order';
import type { MapPoint } from '../geocoding';
import type { LivePosition } from '../live/livePosition';
import { legibleTone } from '../legibleTone';
import { ParticipantsPanel } from './ParticipantsPanel';
import { directionsButtons, offlineNote, partyOrder, riderDistanceMetres, sharingText, sheetHeading, trackingTexts, type DirectionsTarget } from './trackingTexts';

export interface TrackingSheetProps {
  order: Order;
  livePositions: readonly LivePosition[];
  ownPosition: MapPoint | undefined;
  showingLastKnown: boolean;
  riderPoint: MapPoint | undefined;
  customerPoint: MapPoint | undefined;
  pickupPoint: MapPoint | undefined;
  online: boolean;
  sharing: boolean;
  displayedPositionOf: (userId: string) => MapPoint | undefined;
  onRetrySharing: () => void;
  onDropPin: () => void;
  onDirectionsToPoint: (point: MapPoint, label: string) => void;
  vendorAddress: string;
  orderAddress: string;
  onDirectionsToAddress: (address: string) => void;
  /** The clock staleness is judged on. */
  now: Date;
  /** The sheet's height as a part of the screen, when the map follows it; else the sheet keeps its own. */
  fraction?: number;
  onFractionChange?: (fraction: number) => void;
}

/** Where the sheet opens and how far it can be dragged, as parts of the screen's height. */
export const sheetOpenFraction = 0.34;
export const sheetMinFraction = 0.18;
export const sheetMaxFraction = 0.82;

/** The sheet's height after a drag of `deltaPx` upwards from `start`, within its limits. */
export function draggedFraction(start: number, deltaPx: number, screenPx: number): number {
  if (!(screenPx > 0)) return start;
  return Math.min(sheetMaxFraction, Math.max(sheetMinFraction, start + deltaPx / screenPx));
}

export function TrackingSheet(props: TrackingSheetProps) {
  const theme = useTheme();
  const paper = theme.palette.background.paper;
  const [ownFraction, setOwnFraction] = useState(sheetOpenFraction);
  const fraction = props.fraction ?? ownFraction;
  const setFraction = (next: number) => {
    setOwnFraction(next);
    props.onFractionChange?.(next);
  };
  const drag = useRef<{ y: number; start: number; screen: number } | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const screen = box.current?.parentElement?.getBoundingClientRect().height ?? 0;
    drag.current = { y: event.clientY, start: fraction, screen };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d) setFraction(draggedFraction(d.start, d.y - event.clientY, d.screen));
  };
  const onPointerUp = () => {
    drag.current = undefined;
  };

  const riderMetres = riderDistanceMetres(props.riderPoint, props.customerPoint);
  const heading = sheetHeading(riderMetres, props.order.status);
  const note = offlineNote(props.online, props.showingLastKnown);
  const directions = directionsButtons(props.pickupPoint, props.customerPoint, props.vendorAddress, props.orderAddress);
  const green = legibleTone(theme.palette.primary.main, paper);
  const grey = legibleTone(brand.mutedGrey, paper);
  const go = (target: DirectionsTarget) => (target.kind === 'point' ? props.onDirectionsToPoint(target.point, target.label) : props.onDirectionsToAddress(target.address));
  const firstOf = (role: string) => props.livePositions.find((p) => p.role === role);
  const addressOf = (role: string) => (role === 'customer' ? props.orderAddress : role === 'vendor' ? props.vendorAddress : '');

  return (
    <Box
      ref={box}
      component="section"
      aria-label="Delivery tracking"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${fraction * 100}%`,
        zIndex: 3,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderTopLeftRadius: 26,
        borderTopRightRadius: 26,
        boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.16)',
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ flexShrink: 0, pt: '10px', pb: '6px', display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box aria-hidden sx={{ width: 44, height: 5, borderRadius: '3px', bgcolor: '#E4EAE8' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '28px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <Box aria-hidden sx={{ p: '10px', borderRadius: '14px', bgcolor: brand.paleGreen, display: 'flex', flexShrink: 0 }}>
            <DeliveryDiningIcon sx={{ color: brand.teal }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, lineHeight: 1.3 }}>
              {heading.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: grey }}>{heading.subtitle}</Typography>
          </Box>
        </Box>

        {note && (
          <Box role="status" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, mb: 1.5, borderRadius: '12px', bgcolor: brand.paleYellow, color: brand.darkTeal }}>
            <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '1px' }} />
            <Typography sx={{ fontSize: 12, color: brand.darkTeal }}>{note}</Typography>
          </Box>
        )}

        {(directions.pickup || directions.customer) && (
          <Box sx={{ display: 'flex', gap: '10px', mb: 1 }}>
            {directions.pickup && (
              <DirectionsButton icon={<StorefrontIcon />} colour={green} onClick={() => directions.pickup && go(directions.pickup)}>
                {trackingTexts.directionsToPickup}
              </DirectionsButton>
            )}
            {directions.customer && (
              <DirectionsButton icon={<FlagIcon />} colour={green} onClick={() => directions.customer && go(directions.customer)}>
                {trackingTexts.directionsToCustomer}
              </DirectionsButton>
            )}
          </Box>
        )}

        <Box component="ul" aria-label="People on this order" sx={{ m: 0, p: 0 }}>
          {partyOrder.map((role) => {
            const position = firstOf(role);
            return (
              <ParticipantsPanel
                key={role}
                role={role}
                position={position}
                displayed={position ? props.displayedPositionOf(position.userId) : undefined}
                viewerPosition={props.ownPosition}
                onDirectionsToPoint={props.onDirectionsToPoint}
                address={addressOf(role)}
                onDirectionsToAddress={props.onDirectionsToAddress}
                now={props.now}
              />
            );
          })}
        </Box>

        <Divider sx={{ my: 1 }} />

        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
          {props.sharing ? (
            <ShareLocationIcon aria-hidden sx={{ color: brand.success, mt: '2px' }} />
          ) : (
            <LocationSearchingIcon aria-hidden sx={{ color: brand.warning, mt: '2px' }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{trackingTexts.sharingTitle}</Typography>
            <Typography sx={{ fontSize: 13, color: grey }}>{sharingText(props.sharing, props.online)}</Typography>
          </Box>
          {!props.sharing && (
            <Button size="small" onClick={props.onRetrySharing} sx={{ flexShrink: 0, color: green }}>
              {trackingTexts.retry}
            </Button>
          )}
        </Box>

        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddLocationAltIcon />}
          onClick={props.onDropPin}
          sx={{ mt: 1, height: 46, color: green, borderColor: green, '&:hover': { borderColor: green } }}
        >
          {trackingTexts.dropPin}
        </Button>
      </Box>
    </Box>
  );
}

function DirectionsButton({ icon, colour, onClick, children }: { icon: ReactNode; colour: string; onClick: () => void; children: string }) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{ flex: 1, minWidth: 0, color: colour, borderColor: '#E4EAE8', lineHeight: 1.2, '&:hover': { borderColor: colour } }}
    >
      {children}
    </Button>
  );
}
