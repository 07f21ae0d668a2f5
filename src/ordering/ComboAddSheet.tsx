// The quick add of a dish that comes in combos: the customer picks the combo before anything reaches
// the tray, so a card never drops an arbitrary one of them in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { AppState } from '../core/appState';
import { formatNaira } from '../core/formatting';
import { appMessenger } from '../core/navigation/messenger';
import type { Navigator } from '../core/navigation/navigator';
import { useRoute } from '../core/navigation/routeContext';
import { useAppSelector } from '../core/useAppState';
import { ComboChooser } from './ComboChooser';
import { trayLineName } from './combos';
import type { Edible } from './edible';
import './tray';

export const addedText = (edible: Edible) => `${trayLineName(edible)} added to tray`;

/** Why the combo cannot go into the tray now; undefined when it can. */
export function comboRefusalText(edible: Edible, now: Date): string | undefined {
  if (!edible.available || edible.quantity < 1) return 'This combo is sold out.';
  if (!edible.vendorActive || !edible.hours.isOpenNow(now)) return `${edible.vendorName} isn't taking orders right now.`;
  return undefined;
}

/** Adds one of the dish to the tray with the usual snack bar. */
export function addOneToTray(state: AppState, edible: Edible): void {
  state.addToTray(edible, { qty: 1 });
  appMessenger.show(addedText(edible), { replaceCurrent: true });
}

export interface ComboAddSheetProps {
  /** Read without listening: the sheet's choice is its own. */
  state: AppState;
  edible: Edible;
  /** The dish's group, worked out once when the sheet opens. */
  variants: readonly Edible[];
}

export function ComboAddSheet({ state, edible, variants }: ComboAddSheetProps) {
  const route = useRoute();
  const platformFee = useAppSelector((s) => s.platformFeeNaira);
  const [chosen, setChosen] = useState(edible);
  const refusal = comboRefusalText(chosen, new Date(state.platform.clock.now()));

  const add = () => {
    if (refusal !== undefined) return;
    addOneToTray(state, chosen);
    route.pop(chosen);
  };

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {edible.name}
        </Typography>
        <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>{edible.vendorName}</Typography>
      </Box>
      <ComboChooser edible={chosen} variants={variants} onChoose={setChosen} />
      {refusal !== undefined && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {/* The red is only the icon's: as text it does not reach AA on the dark sheet. */}
          <ErrorOutlineIcon aria-hidden sx={{ color: 'error.main' }} />
          <Typography sx={{ fontWeight: 600 }}>{refusal}</Typography>
        </Box>
      )}
      <Button variant="contained" size="large" startIcon={<AddShoppingCartIcon />} disabled={refusal !== undefined} onClick={add}>
        {`Add to tray · ${formatNaira(chosen.priceNaira + platformFee)}`}
      </Button>
    </Box>
  );
}

/** Opens the sheet for a dish with combos; settles with the combo added, or nothing. */
export function chooseComboToAdd(state: AppState, edible: Edible, navigator: Navigator): Promise<Edible | undefined> {
  return navigator.showSheet<Edible>(<ComboAddSheet state={state} edible={edible} variants={state.variantsOf(edible)} />, {
    label: `Choose a combo of ${edible.name}`,
  });
}
