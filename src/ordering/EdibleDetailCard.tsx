// One dish in the home feed's grid: photo, rating, bookmark, name, vendor, preparation time, price and,
// for customers, the quick add (or, while the kitchen is closed, schedule-for-later) button.
import { appScreens } from '../core/screens';
import { memo, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StarIcon from '@mui/icons-material/Star';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { AppState } from '../core/appState';
import { formatNaira } from '../core/formatting';
import { fadeSlideRoute } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/routeContext';
import { useMounted } from '../core/navigation/useMounted';
import { brand } from '../core/theme';
import { Base64Image } from '../core/ui/Base64Image';
import { AppStateContext } from '../core/useAppState';
import type { Edible } from './edible';
import { quickAddToTray, toggleBookmark } from './home/cardActions';
import { isOpenAtMinute } from './home/feedRanking';
import './catalogue';
import './tray';

/** Upper-cases the first character that is not white space; everything else stays as it is. */
export function capitalizeFirstLetter(text: string): string {
  const m = /^(\s*)(.)/su.exec(text);
  if (!m || m[2].trim() === '') return text;
  return m[1] + m[2].toUpperCase() + text.slice(m[0].length);
}

/** The average stars with one decimal; none without reviews. */
export function ratingText(edible: Edible): string | undefined {
  const n = edible.ratingGood + edible.ratingBad;
  return n > 0 ? (edible.ratingStarsSum / n).toFixed(1) : undefined;
}

interface CardView {
  bookmarked: boolean;
  priceNaira: number;
  customer: boolean;
  open: boolean;
}

const sameView = (a: CardView, b: CardView) =>
  a.bookmarked === b.bookmarked && a.priceNaira === b.priceNaira && a.customer === b.customer && a.open === b.open;

/**
 * What the card shows of AppState. It is read again on each notification but the card draws again only
 * when one of these values changed, so a keystroke in the search bar does not redraw every card.
 */
function useCardView(state: AppState, edible: Edible): CardView {
  const cache = useRef<{ version: number; edible: Edible; view: CardView } | null>(null);
  const read = useCallback(() => {
    const last = cache.current;
    if (last && last.version === state.version && last.edible === edible) return last.view;
    const fresh: CardView = {
      bookmarked: state.bookmarks.has(edible.id),
      priceNaira: edible.priceNaira + state.platformFeeNaira,
      customer: state.role === 'customer',
      open: isOpenAtMinute(edible.hours, new Date(state.platform.clock.now())),
    };
    const view = last && last.edible === edible && sameView(last.view, fresh) ? last.view : fresh;
    cache.current = { version: state.version, edible, view };
    return view;
  }, [state, edible]);
  return useSyncExternalStore(state.subscribe, read, read);
}

const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

export interface EdibleDetailCardProps {
  edible: Edible;
}

export const EdibleDetailCard = memo(function EdibleDetailCard({ edible }: EdibleDetailCardProps) {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('EdibleDetailCard is used outside AppStateProvider.');
  const view = useCardView(state, edible);
  const navigator = useNavigator();
  const mounted = useMounted();
  const name = capitalizeFirstLetter(edible.name);
  const vendorName = capitalizeFirstLetter(edible.vendorName);
  const rating = ratingText(edible);
  const prep = edible.prepTimeText;
  const photo = edible.hasInlinePhoto ? edible.photos[0] : undefined;

  const openPage = () => {
    const page = appScreens().ediblePage;
    if (page) void navigator.push(fadeSlideRoute(page(edible)));
  };
  const openVendor = () => {
    const page = appScreens().vendorPage;
    if (page) void navigator.push(page(edible.vendorId, edible.vendorName));
  };
  const quickAdd = () => void quickAddToTray(state, edible, { navigator, isShown: () => mounted.current });

  return (
    <Card
      component="article"
      aria-label={name}
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', borderRadius: '20px', boxShadow: 3, border: 'none' }}
    >
      {/* The whole card opens the dish; its own buttons sit above this layer. */}
      <ButtonBase aria-label={`Open ${name}`} onClick={openPage} sx={{ position: 'absolute', inset: 0, zIndex: 0 }} />

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: edible.tint, borderRadius: '20px 20px 0 0', overflow: 'hidden', pointerEvents: 'none' }}>
        {photo !== undefined ? (
          <Base64Image data={photo} width="100%" height="100%" alt={name} />
        ) : (
          <Box aria-hidden sx={{ height: '100%', display: 'grid', placeItems: 'center', fontSize: 52, lineHeight: 1 }}>
            🍲
          </Box>
        )}
        {rating !== undefined && (
          <Box
            aria-label={`Rated ${rating}`}
            sx={{ position: 'absolute', top: 8, left: 8, display: 'flex', alignItems: 'center', gap: 0.25, px: 0.75, py: 0.25, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF' }}
          >
            <StarIcon aria-hidden sx={{ fontSize: 14, color: brand.gold }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
              {rating}
            </Typography>
          </Box>
        )}
        <IconButton
          aria-label="Bookmark"
          aria-pressed={view.bookmarked}
          onClick={() => toggleBookmark(state, edible.id)}
          size="small"
          sx={{ position: 'absolute', top: 8, right: 8, pointerEvents: 'auto', bgcolor: '#FFFFFF', color: brand.teal, '&:hover': { bgcolor: '#FFFFFF' } }}
        >
          {view.bookmarked ? <BookmarkIcon fontSize="small" /> : <BookmarkBorderIcon fontSize="small" />}
        </IconButton>
      </Box>

      <Box sx={{ position: 'relative', p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5, pointerEvents: 'none' }}>
        <Typography component="h3" sx={{ ...clamp2, fontWeight: 800, fontSize: 15, lineHeight: 1.25 }}>
          {name}
        </Typography>
        <ButtonBase
          onClick={openVendor}
          sx={{ alignSelf: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', gap: 0.5, pointerEvents: 'auto', borderRadius: 1 }}
        >
          <Typography component="span" sx={{ ...clamp2, fontSize: 13, color: 'text.secondary', textDecoration: 'underline' }}>
            {vendorName}
          </Typography>
          {edible.vendorVerified && <VerifiedIcon aria-label="Verified" sx={{ fontSize: 15, color: brand.teal }} />}
        </ButtonBase>
        {prep !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <AccessTimeIcon aria-hidden sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12 }}>{`Up to ${prep} to prepare`}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
          <Typography component="span" sx={{ flex: 1, fontWeight: 800, color: 'primary.main' }}>
            {formatNaira(view.priceNaira)}
          </Typography>
          {view.customer && (
            <IconButton
              aria-label={view.open ? 'Add to tray' : 'Schedule for later'}
              onClick={quickAdd}
              size="small"
              sx={{ pointerEvents: 'auto', borderRadius: '10px', bgcolor: 'secondary.main', color: 'secondary.contrastText', '&:hover': { bgcolor: 'secondary.main' } }}
            >
              {view.open ? <AddIcon fontSize="small" /> : <ScheduleIcon fontSize="small" />}
            </IconButton>
          )}
        </Box>
      </Box>
    </Card>
  );
});
