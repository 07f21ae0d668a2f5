// One dish of the kitchen's menu: photo, name and variant, price line, stock and rating, a pending
// ready time, the actions menu, and the availability switch under what customers see of it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCart';
import StarIcon from '@mui/icons-material/Star';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { formatClock12h, formatNaira } from '../../core/formatting';
import { useNavigator } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { Base64Image } from '../../core/ui/Base64Image';
import { StatusPill } from '../../core/ui/StatusPill';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import type { Edible } from '../../ordering/index';
import { sizeText } from './edibleForm';
import { openEdibleForm, openVariationForm } from './openEdibleForm';
import './edibleWrites';

/**
 * Turns one edible into a card and passes the vendor's actions on it to the app state or to the
 * form openers. The exported helpers build the price line, the star average and the accessible
 * name from the edible alone, so they can be used without drawing anything. The tile itself keeps
 * one piece of state, the anchor of its open menu; stock, rating and visibility are worked out
 * from the edible on each render. The switch shows the stored flag, so a write becomes visible
 * once a changed edible is passed in.
 */
export const menuTileTexts = {
  outOfStock: 'Out of stock',
  inStock: (quantity: number) => `${quantity} in stock`,
  hidden: 'Hidden (unavailable)',
  listed: 'Listed to customers',
  available: 'Available',
  moreActions: 'More actions',
  edit: 'Edit',
  addVariation: 'Add variation',
  delete: 'Delete',
  // The text carries a time but no day: a ready time of 14:05 UTC reads "Scheduled — ready 3:05
  // PM" on the Lagos clock.
  scheduled: (at: Date) => `Scheduled — ready ${formatClock12h(at)}`,
} as const;

/** "₦2,500 · 0.5 kg · Lunch". */
export function menuTilePriceLine(edible: Edible): string {
  // The unit comes from sizeUnit even though the number sits in sizeKg: a size of 2 with the unit
  // "cl" reads "2.0 cl".
  return `${formatNaira(edible.priceNaira)} · ${sizeText(edible.sizeKg)} ${edible.sizeUnit} · ${edible.category}`;
}

/** The average of the stars with one decimal; undefined while nobody rated the dish. */
export function averageStarsText(edible: Edible): string | undefined {
  // Good and bad ratings together are the number of raters; the stars themselves are summed in a
  // separate field.
  const count = edible.ratingGood + edible.ratingBad;
  // Three good and one bad rating with 14 stars give 14 / 4 = "3.5". Without the check an unrated
  // dish would compute 0 / 0 and show "NaN".
  return count > 0 ? (edible.ratingStarsSum / count).toFixed(1) : undefined;
}

/** How the tile is named for screen readers: the name, and its variant label when it has one. */
export function menuTileName(edible: Edible): string {
  // An empty string stands for "no label". The result becomes the article's aria-label, so two
  // variations with the same dish name can still be told apart.
  return edible.variantLabel !== '' ? `${edible.name} · ${edible.variantLabel}` : edible.name;
}

/**
 * Photo and emoji are both kept from screen readers (empty alt, aria-hidden), because the card
 * around them already carries the dish's name. The first photo is read only when hasInlinePhoto
 * holds; otherwise the emoji stands on the edible's tint.
 */
function Thumbnail({ edible }: { edible: Edible }) {
  return (
    <Box sx={{ width: 56, height: 56, borderRadius: '12px', overflow: 'hidden', flexShrink: 0, bgcolor: edible.tint, display: 'grid', placeItems: 'center' }}>
      {edible.hasInlinePhoto ? (
        <Base64Image data={edible.photos[0]} width={56} height={56} alt="" />
      ) : (
        <Box component="span" aria-hidden sx={{ fontSize: 26, lineHeight: 1 }}>
          🍲
        </Box>
      )}
    </Box>
  );
}

export function VendorMenuItemTile({ edible }: { edible: Edible }) {
  // Used here for its write methods alone; what the tile draws comes from the edible prop.
  const state = useAppStateRef();
  const navigator = useNavigator();
  // This one value is both the card's background and the ground that tone measures against, so the
  // two must change together or the text shades no longer fit the card.
  const paper = useTheme().palette.background.paper;
  // The clicked button serves as position and open flag in one: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Fixed colours take the nearest shade that reads on this theme's card.
  const tone = (colour: string) => legibleTone(colour, paper);
  const teal = tone(brand.teal);
  const stars = averageStarsText(edible);
  // Separate from the stored flag: a dish out of stock or outside opening hours reads "Hidden"
  // while its switch stays on.
  const orderable = edible.isOrderableNow();
  // Holds the ready time only while it still lies ahead, so a moment that has passed shows no
  // line. Keeping the Date instead of a boolean spares the drawing below a second null check.
  const scheduled = edible.readyAt !== null && !edible.isReadyNow() ? edible.readyAt : null;
  // Built from the edible's id because many tiles share the page and aria-controls must point at
  // this tile's own menu.
  const menuId = `menu-actions-${edible.id}`;

  // Shared by the three menu entries. The action's return value is dropped, so a promise from a
  // form opener or from deleteEdible is not awaited here.
  const act = (action: () => unknown) => {
    // Closing comes first, so the menu does not stay open over the form sheet an action brings up.
    setMenuAnchor(null);
    action();
  };

  // The menu's id is announced only while it is open, since a closed Menu is not in the page by
  // default. "Delete" calls the state directly, with no question in between. In the lower row a
  // single value, orderable, picks icon, colour and text together, while the switch beside it is
  // bound to edible.available.
  return (
    <Card component="article" aria-label={menuTileName(edible)} elevation={2} sx={{ mb: 1.5, p: 1.5, bgcolor: paper }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Thumbnail edible={edible} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography component="h3" noWrap sx={{ fontWeight: 700, fontSize: 16, minWidth: 0, flex: '0 1 auto' }}>
              {edible.name}
            </Typography>
            {edible.variantLabel !== '' && (
              // The label keeps its width (a long one is cut at 45 %); the name gives way first.
              <Box sx={{ flex: '0 0 auto', minWidth: 0, maxWidth: '45%', display: 'flex', '& > span': { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' } }}>
                <StatusPill label={edible.variantLabel} color={legibleTone(brand.teal, mixColours(brand.teal, paper, 0.12))} tint={brand.teal} />
              </Box>
            )}
          </Box>
          <Typography sx={{ color: teal, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{menuTilePriceLine(edible)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25 }}>
            {edible.quantity < 1 ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: tone(brand.error) }}>
                <RemoveShoppingCartIcon aria-hidden sx={{ fontSize: 18 }} />
                <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>{menuTileTexts.outOfStock}</Typography>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
                <Inventory2OutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
                <Typography sx={{ fontSize: 14, color: 'inherit' }}>{menuTileTexts.inStock(edible.quantity)}</Typography>
              </Box>
            )}
            {stars !== undefined && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
                <StarIcon aria-hidden sx={{ fontSize: 18, color: brand.gold }} />
                <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{stars}</Typography>
              </Box>
            )}
          </Box>
          {scheduled && <Typography sx={{ fontSize: 12, fontWeight: 600, color: tone(brand.warning) }}>{menuTileTexts.scheduled(scheduled)}</Typography>}
        </Box>
        <IconButton
          aria-label={menuTileTexts.moreActions}
          aria-haspopup="menu"
          aria-controls={menuAnchor ? menuId : undefined}
          aria-expanded={menuAnchor ? true : undefined}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ flexShrink: 0, mt: -0.5, mr: -0.5 }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => act(() => openEdibleForm(navigator, edible))}>{menuTileTexts.edit}</MenuItem>
          <MenuItem onClick={() => act(() => openVariationForm(navigator, edible))}>{menuTileTexts.addVariation}</MenuItem>
          <MenuItem onClick={() => act(() => state.deleteEdible(edible.id))} sx={{ color: tone(brand.error) }}>
            {menuTileTexts.delete}
          </MenuItem>
        </Menu>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75, color: tone(orderable ? brand.success : brand.mutedGrey) }}>
          {orderable ? <VisibilityIcon aria-hidden sx={{ fontSize: 20 }} /> : <VisibilityOffIcon aria-hidden sx={{ fontSize: 20 }} />}
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>{orderable ? menuTileTexts.listed : menuTileTexts.hidden}</Typography>
        </Box>
        {/* The stored flag alone; what customers see also depends on stock and opening hours. */}
        <Switch
          checked={edible.available}
          onChange={(_event, on) => void state.setEdibleAvailable(edible.id, on)}
          color="primary"
          slotProps={{ input: { 'aria-label': menuTileTexts.available } }}
          sx={{ flexShrink: 0 }}
        />
      </Box>
    </Card>
  );
}
