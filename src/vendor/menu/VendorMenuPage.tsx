// The console's "Menu" tab: the kitchen's own dishes in catalogue order, and the button that adds one.
// Nothing here holds state: the loading view, notices and tiles follow the loaded menu.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import StorageIcon from '@mui/icons-material/Storage';
import type { ReactNode } from 'react';
import type { AppState } from '../../core/appState';
import { useNavigator } from '../../core/navigation/routeContext';
import { LoadingView } from '../../core/splash/LoadingView';
import { brand } from '../../core/theme';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import type { Edible } from '../../ordering/index';
import { openEdibleForm } from './openEdibleForm';
import { VendorMenuItemTile } from './VendorMenuItemTile';
import './edibleWrites';

/**
 * Draws the signed-in kitchen's menu: a loading view first, then the notices, one tile per dish or
 * an empty text, and the add button. menuView picks the needed parts out of the app state, and
 * sameView tells the selector whether two picks differ enough to redraw. Because readiness and
 * orderability change with the clock while the dishes stay the same objects, both are folded into
 * the compared value.
 */
export const menuPageTexts = {
  loading: 'Loading your menu…',
  liveNotice: 'Items you add here go live in the customer home feed. Zero stock or "unavailable" automatically hides an item.',
  legacyNotice: 'Some menu features are being updated. Stock, scheduling and ratings will work again shortly.',
  empty: 'No menu items yet. Add your first edible below.',
  addEdible: 'Add edible',
} as const;

interface MenuView {
  /**
   * Tells a menu not loaded yet from one that is really empty; the list has no dishes in either
   * case.
   */
  loaded: boolean;
  legacy: boolean;
  /**
   * Compared by identity, so a dish must be replaced by a new object for its change to be noticed;
   * one altered in place redraws only if its moments change.
   */
  edibles: readonly Edible[];
  /** What the clock decides on each tile (ready yet, orderable now), so a notification redraws when it turned. */
  moments: string;
}

/**
 * Two digits stand for each dish, ready then orderable. A dish with both followed by one with
 * neither gives "1100"; when the second becomes ready the string turns to "1110" and the views
 * differ.
 */
function menuView(s: AppState): MenuView {
  const edibles = s.myEdibles;
  return {
    loaded: s.ediblesLoaded,
    legacy: s.ediblesLegacySchema,
    edibles,
    moments: edibles.map((e) => `${e.isReadyNow() ? 1 : 0}${e.isOrderableNow() ? 1 : 0}`).join(''),
  };
}

/**
 * A new array with the same dishes in the same order counts as equal. The length check is needed
 * because every looks only at a's items: an empty a would otherwise equal any b.
 */
function sameView(a: MenuView, b: MenuView): boolean {
  return (
    a.loaded === b.loaded &&
    a.legacy === b.legacy &&
    a.moments === b.moments &&
    a.edibles.length === b.edibles.length &&
    a.edibles.every((e, i) => e === b.edibles[i])
  );
}

/**
 * The colour is set on the box and inherited by icon and text, so the caller must pass a colour
 * that reads on the ground it passes.
 */
function Notice({ icon, ground, colour, children }: { icon: ReactNode; ground: string; colour: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', bgcolor: ground, color: colour, borderRadius: 3, px: 1.75, py: 1.5, mb: 1.5 }}>
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>{children}</Typography>
    </Box>
  );
}

export function VendorMenuPage() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  // The notices lie directly on the page, so their ground is mixed from the page background and
  // not from the card colour the tiles use.
  const ground = useTheme().palette.background.default;
  const view = useAppSelector(menuView, sameView);

  // Stands after the hooks, since React needs the same hooks in the same order on every render.
  if (!view.loaded) return <LoadingView message={menuPageTexts.loading} onRetry={() => state.loadEdibles()} />;

  // Used both as the notice's ground and as the ground its text shade is chosen for, so the two
  // stay matched.
  const redGround = mixColours(brand.error, ground, 0.12);
  // Tiles are keyed by the dish's id, so an open actions menu stays with its dish when the list
  // changes around it.
  return (
    <Box sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
      {/* The pale yellow keeps its dark text in both themes. */}
      <Notice icon={<InfoOutlinedIcon aria-hidden sx={{ fontSize: 20, mt: 0.125 }} />} ground={brand.paleYellow} colour={brand.darkTeal}>
        {menuPageTexts.liveNotice}
      </Notice>
      {view.legacy && (
        <Notice icon={<StorageIcon aria-hidden sx={{ fontSize: 20, mt: 0.125 }} />} ground={redGround} colour={legibleTone(brand.error, redGround)}>
          {menuPageTexts.legacyNotice}
        </Notice>
      )}
      {view.edibles.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 5, color: 'text.secondary', textAlign: 'center' }}>
          <RestaurantMenuIcon aria-hidden sx={{ fontSize: 72 }} />
          <Typography sx={{ color: 'inherit' }}>{menuPageTexts.empty}</Typography>
        </Box>
      ) : (
        view.edibles.map((edible) => <VendorMenuItemTile key={edible.id} edible={edible} />)
      )}
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={() => void openEdibleForm(navigator)}
        sx={{ width: '100%', height: 52, mt: 1, borderRadius: 4, fontSize: 16 }}
      >
        {menuPageTexts.addEdible}
      </Button>
    </Box>
  );
}
