// The printed-style menu of one kitchen: one block per course, each dish with its price and facts.
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { AppState } from '../../core/appState';
import { formatNaira } from '../../core/formatting';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { shallowEqual, useAppSelector } from '../../core/useAppState';
import type { Edible } from '../edible';
import { DishPicture } from './DishPicture';
import { dishFacts, menuBlocks } from './vendorMenu';

/**
 * VendorPage writes the same hex by hand at the end of its cover gradient, so changing this
 * constant leaves that one as it was.
 */
const menuGreen = '#0E2A22';
// Amber dark enough to read on the white card.
const warningText = '#8A5A00';

/**
 * Builds a new array at each call, so both users pair it with shallowEqual, which compares the two
 * slots instead of the array itself. Without that, each state change would look like a new menu
 * and redraw the rows.
 */
const selectMenu = (s: AppState) => [s.platformFeeNaira, s.allergens] as const;

/**
 * The name wraps anywhere, even inside one long word, and the amber rule fills what is left of the
 * line, down to 24px. The rule is hidden from screen readers because it carries no meaning.
 */
export function FullMenuCourseHeader({ name }: { name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2, mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, color: brand.teal, fontSize: 18, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Box aria-hidden sx={{ flex: 1, height: 2, bgcolor: brand.warning, minWidth: 24 }} />
    </Box>
  );
}

/**
 * The row adds the fee itself, so callers pass the dish with its bare price and the fee beside it:
 * a 2000 dish with a fee of 100 shows 2,100. Adding the fee before the call would charge it twice
 * on screen.
 */
export function FullMenuDishRow({ dish, feeNaira, onOpen }: { dish: Edible; feeNaira: number; onOpen: () => void }) {
  // Only the allergens are taken here. The fee slot is skipped because the page already passes it
  // down as feeNaira.
  const [, allergens] = useAppSelector(selectMenu, shallowEqual);
  // The size is drawn for each dish, while prep and allergens are drawn only when dishFacts gives
  // them a value, so a dish without them leaves no gap in the line.
  const facts = dishFacts(dish, allergens);
  // The aria-label replaces the inner text as the button's accessible name, so a screen reader and
  // the tests find the row by dish name alone, without price or description.
  return (
    <ButtonBase onClick={onOpen} aria-label={dish.name} sx={{ width: '100%', textAlign: 'left', alignItems: 'flex-start', gap: 1.5, py: 1.25 }}>
      <Box sx={{ width: 56, height: 56, flexShrink: 0 }}>
        <DishPicture dish={dish} emojiSize={26} radius="12px" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: '#17211F', overflowWrap: 'anywhere' }}>{dish.name}</Typography>
          <Typography sx={{ fontWeight: 800, color: brand.teal, whiteSpace: 'nowrap' }}>{formatNaira(dish.priceNaira + feeNaira)}</Typography>
        </Box>
        {dish.description !== '' && (
          <Typography sx={{ fontSize: 13, color: brand.mutedGrey, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {dish.description}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25, mt: 0.5, fontSize: 12, color: brand.mutedGrey }}>
          <span>{facts.size}</span>
          {facts.prep !== undefined && <span>{facts.prep}</span>}
          {facts.allergens !== undefined && <Box component="span" sx={{ color: warningText, fontWeight: 600 }}>{facts.allergens}</Box>}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export interface VendorFullMenuPageProps {
  /**
   * Upper case comes from styling alone; the text in the document keeps the spelling it was given.
   */
  displayName: string;
  /**
   * The list as it stood when the menu was opened. VendorPage disables its menu button at zero
   * dishes, so its own route here brings at least one.
   */
  dishes: readonly Edible[];
}

/**
 * Name and dishes are fixed in the element that VendorPage pushes, while the fee is read from
 * state here. A fee change can therefore reach the open menu, but a dish sold out in the meantime
 * stays listed until the menu is opened again.
 */
export function VendorFullMenuPage({ displayName, dishes }: VendorFullMenuPageProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // The first slot of the shared selector, read once here and handed to each row so that they all
  // add the same amount.
  const [feeNaira] = useAppSelector(selectMenu, shallowEqual);
  // The dish page goes on top of this one, so going back from it returns to the menu, whereas the
  // Back button in the header pops the menu itself.
  const open = (dish: Edible) => {
    // The dish page is looked up in the screen registry at the tap rather than imported. When none
    // is registered the tap does nothing.
    const page = appScreens().ediblePage;
    // The result of the pushed page is not needed, so void marks the promise as deliberately not
    // awaited.
    if (page) void navigator.push(fadeSlideRoute(page(dish)));
  };
  return (
    <Box sx={{ minHeight: '100%', bgcolor: menuGreen, color: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 800 }}>
          Our Food Menu
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'center', px: 3, pt: 2, pb: 3 }}>
        <Typography sx={{ letterSpacing: 6, fontSize: 13, opacity: 0.85 }}>M E N U</Typography>
        <Box aria-hidden sx={{ width: 48, height: 3, bgcolor: brand.warning, mx: 'auto', my: 1.5, borderRadius: 2 }} />
        <Typography sx={{ fontSize: 26, fontWeight: 900, textTransform: 'uppercase', overflowWrap: 'anywhere' }}>{displayName}</Typography>
      </Box>
      <Box sx={{ flex: 1, bgcolor: '#FBFAF6', color: '#17211F', borderRadius: '24px 24px 0 0', px: 2, pb: 4, pt: 0.5 }}>
        {menuBlocks(dishes).map((block) => (
          <section key={block.course} aria-label={block.course}>
            <FullMenuCourseHeader name={block.course} />
            {block.dishes.map((dish, i) => (
              <Fragment key={dish.id}>
                {i > 0 && <Divider sx={{ borderColor: '#E4EAE8' }} />}
                <FullMenuDishRow dish={dish} feeNaira={feeNaira} onOpen={() => open(dish)} />
              </Fragment>
            ))}
          </section>
        ))}
      </Box>
    </Box>
  );
}
