// One rider of the company's fleet: name, vehicle and phone, online or offline, and the menu that
// takes the rider off the fleet after asking.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { AppState } from '../../core/appState';
import { textForm, type JsonMap } from '../../core/json';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { StatusPill } from '../../core/ui/StatusPill';
import { legibleTone, mixColours } from '../../orders/index';
import { fleetRiderName, fleetRiderSubtitle } from './fleet';

/**
 * `unnamed` stands in for a missing name on the tile only; the removal dialog has its own wording
 * for that case.
 */
export const fleetTileTexts = {
  unnamed: 'Rider',
  online: 'Online',
  offline: 'Offline',
  menu: 'Rider options',
  remove: 'Remove from my fleet',
  dialogTitle: 'Remove this rider?',
  keep: 'Keep',
  confirm: 'Remove',
  removed: 'Rider removed from your fleet.',
} as const;

/**
 * An empty name gives "This rider will leave your fleet…", while "Ada" gives "Ada will leave your
 * fleet…".
 */
export const removeRiderText = (name: string) =>
  `${name || 'This rider'} will leave your fleet and go back to riding independently. You can only remove a rider who is not on a delivery right now.`;

// White reads on this red at AA for text of any size.
const removeRed = legibleTone(brand.error, '#FFFFFF');

/**
 * Must be shown as a route, since both buttons close it through `route.pop`. The popped value is
 * what askRemoveRider receives.
 */
function RemoveRiderDialog({ name }: { name: string }) {
  const route = useRoute();
  return (
    <AppDialog
      title={fleetTileTexts.dialogTitle}
      content={removeRiderText(name)}
      actions={[
        <Button key="keep" onClick={() => route.pop(false)} sx={{ fontWeight: 700 }}>
          {fleetTileTexts.keep}
        </Button>,
        <Button key="remove" variant="contained" onClick={() => route.pop(true)} sx={{ fontWeight: 700, bgcolor: removeRed, color: '#FFFFFF', '&:hover': { bgcolor: removeRed } }}>
          {fleetTileTexts.confirm}
        </Button>,
      ]}
    />
  );
}

/** True only when "Remove" was pressed; "Keep", back or a tap outside give false. */
export async function askRemoveRider(navigator: Navigator, name: string): Promise<boolean> {
  // The strict comparison turns a dialog closed without a value into false, so only an explicit
  // true can lead to a removal.
  return (await navigator.showDialog<boolean>(<RemoveRiderDialog name={name} />)) === true;
}

export interface FleetRiderTileProps {
  /**
   * The company's raw row for this rider. It is handed back unchanged to `onRemove`, which needs
   * its id.
   */
  rider: JsonMap;
  /**
   * Takes the rider off the fleet once the user agreed. The overview runs it, since the tile goes
   * away with the rider before the answer is shown.
   */
  onRemove: (rider: JsonMap) => Promise<void>;
}

/** Removes the rider and says how it went, while the screen that asked is still shown. */
export async function removeFromFleet(state: AppState, rider: JsonMap, shown: () => boolean): Promise<void> {
  // The state answers with an error text when the removal was refused, and with an empty or
  // missing value when it worked.
  const error = await state.removeFleetRider(textForm(rider.id));
  // Asked only after the answer has come, because the screen may have closed meanwhile. In that
  // case neither the error nor the success is shown.
  if (!shown()) return;
  if (error) appMessenger.show(error, { tone: 'error' });
  else appMessenger.show(fleetTileTexts.removed, { tone: 'success' });
}

/**
 * Owns the menu, the question and the busy sign, but not the removal: that is left to `onRemove`,
 * which can finish after this tile has gone.
 */
export function FleetRiderTile({ rider, onRemove }: FleetRiderTileProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [removing, setRemoving] = useState(false);
  const name = fleetRiderName(rider);
  // Kept apart from `name`, which may be empty and goes to the dialog as it is. Passing this one
  // would make the dialog say "Rider" instead of "This rider".
  const shownName = name || fleetTileTexts.unnamed;
  // Only a real true counts as online; a missing value or the text 'true' shows the rider as
  // offline.
  const online = rider.is_online === true;
  const paper = theme.palette.background.paper;
  // Used twice in the pill: as its tint, and as the base of the text colour, which is adjusted to
  // read on a mix of this colour and the card's paper.
  const pillColour = online ? brand.success : brand.mutedGrey;

  const remove = async () => {
    // The menu closes before the question opens, so the two are not open together.
    setAnchor(null);
    // A refusal ends here without calling `onRemove`. So does a tile that went away while the
    // dialog was open, even if the user agreed.
    if (!(await askRemoveRider(navigator, name)) || !mounted.current) return;
    setRemoving(true);
    try {
      // There is no catch, so a rejection still leaves this function; the finally block only makes
      // sure that the menu button is freed again.
      await onRemove(rider);
    } finally {
      // After a successful removal the tile may already be gone with its rider, and then there is
      // no button left to free.
      if (mounted.current) setRemoving(false);
    }
  };

  // The button refers to the menu's id only while the menu is open, because a closed Material UI
  // menu is not in the document. During a removal the button is disabled and shows a spinner with
  // its own label.
  return (
    <Card component="article" aria-label={shownName} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, pr: 0.5, minWidth: 0 }}>
      <TwoWheelerIcon aria-hidden sx={{ color: legibleTone(theme.palette.primary.main, paper, 3), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{shownName}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {fleetRiderSubtitle(rider)}
        </Typography>
      </Box>
      <StatusPill label={online ? fleetTileTexts.online : fleetTileTexts.offline} color={legibleTone(pillColour, mixColours(pillColour, paper, 0.12))} tint={pillColour} />
      <IconButton
        aria-label={fleetTileTexts.menu}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        disabled={removing}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        {removing ? <CircularProgress size={20} aria-label="Removing" /> : <MoreVertIcon />}
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void remove()}>{fleetTileTexts.remove}</MenuItem>
      </Menu>
    </Card>
  );
}
