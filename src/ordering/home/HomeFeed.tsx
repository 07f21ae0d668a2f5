// The customer's Home tab: where deliveries go, the search bar, the vendors map card, the category
// chips and the ranked grid of dishes. Without a search the grid grows 12 dishes at a time as the
// customer scrolls near its end; a search shows every match at once.
import { appScreens } from '../../core/screens';
import { useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/appState';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { LoadingView } from '../../core/splash/LoadingView';
import { SectionHeader } from '../../core/ui/SectionHeader';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import '../catalogue';
import type { Edible } from '../edible';
import { saveMyLocation } from './cardActions';
import { CategoryChips, SizeFilterChip } from './CategoryChips';
import { FeedGrid } from './FeedGrid';
import { allCategory, customerSide, deliveryLabel, feedDishes, type FeedFilter } from './feedRanking';
import { FeedSearchBar } from './FeedSearchBar';
import './feedState';
import { HomeHeader, NearbyVendorsCard } from './HomeHeader';
import type { PickedLocation } from './screenLinks';

export const feedPageSize = 12;
/** How close to the end of the feed a scroll must come to show the next dishes. */
export const feedPagingReachPx = 400;

export const feedTexts = {
  heading: 'Hot right now',
  seeAll: 'See all',
  loading: 'Getting the freshest meals ready…',
  empty: 'No meals to show yet. Check back soon — new kitchens join every day.',
  locationUpdated: 'Delivery location updated',
  pinTitle: 'Where should we deliver?',
} as const;

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * What the ranking reads: the catalogue, the avoided allergens, the customer's place and the minute
 * (kitchens open and close by the minute).
 */
function rankingInputs(state: AppState): unknown[] {
  return [
    state.edibles,
    state.avoidedAllergens,
    state.primaryCity,
    state.primaryState,
    state.primaryCountry,
    state.primaryLat,
    state.primaryLng,
    Math.floor(state.platform.clock.now() / 60_000),
  ];
}

/** The feed's dishes as AppState stands at `inputs` (the key that memoises them). */
function dishesAt(state: AppState, _inputs: unknown[], filter: FeedFilter): Edible[] {
  return feedDishes(state.availableEdibles(), filter, customerSide(state), new Date(state.platform.clock.now()));
}

export function HomeFeed() {
  const state = useAppStateRef();
  const inputs = useAppSelector(rankingInputs, shallowEqual);
  // A pending filter is keyed by the notification that brought it, so the same one set again is seen.
  const pendingFilter = useAppSelector((s) => (s.pendingCategoryFilter !== undefined || s.pendingSizeFilter !== undefined ? s.version : -1));
  const searchQuery = useAppSelector((s) => s.searchQuery);
  const categories = useAppSelector((s) => s.categories);
  const ediblesLoaded = useAppSelector((s) => s.ediblesLoaded);
  const label = useAppSelector(deliveryLabel);
  const navigator = useNavigator();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const [visibleCount, setVisibleCount] = useState(feedPageSize);
  const [selectedCategory, setSelectedCategory] = useState<string>(allCategory);
  const [sizeFilter, setSizeFilter] = useState<string | undefined>(undefined);

  // A category or size chosen on an edible page is taken once, after the frame.
  useEffect(() => {
    const category = state.pendingCategoryFilter;
    const size = state.pendingSizeFilter;
    if (category === undefined && size === undefined) return;
    state.pendingCategoryFilter = undefined;
    state.pendingSizeFilter = undefined;
    if (category !== undefined) {
      setSelectedCategory(category);
      setSizeFilter(undefined);
    }
    if (size !== undefined) {
      setSelectedCategory(allCategory);
      setSizeFilter(size);
    }
  }, [state, pendingFilter]);

  useEffect(() => {
    void state.loadEdibles();
  }, [state]);

  const query = searchQuery.trim();
  const searching = query !== '';
  // The ranking is worked out again when what it reads changes, and not for paging or any other redraw.
  const lastDishes = useRef<Edible[]>([]);
  const dishes = useMemo(() => {
    const next = dishesAt(state, inputs, { query, category: selectedCategory, sizeFilter });
    // The same dishes in the same order keep the list object, so the grid is not drawn again.
    return sameItems(next, lastDishes.current) ? lastDishes.current : next;
  }, [state, inputs, query, selectedCategory, sizeFilter]);
  useEffect(() => {
    lastDishes.current = dishes;
  }, [dishes]);
  const shown = useMemo(() => (searching ? dishes : dishes.slice(0, visibleCount)), [dishes, searching, visibleCount]);
  const chips = useMemo(() => [allCategory, ...categories], [categories]);

  const onScroll = useCallback((e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop > el.scrollHeight - el.clientHeight - feedPagingReachPx) setVisibleCount((n) => n + feedPageSize);
  }, []);

  const changeDeliveryLocation = useCallback(async () => {
    const build = appScreens().addressPin;
    if (!build) return;
    const lat = state.primaryLat;
    const lng = state.primaryLng;
    const picked = await navigator.push<PickedLocation>(
      build({
        initialPoint: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined,
        title: feedTexts.pinTitle,
        showNote: true,
        initialNote: state.primaryAddress !== '' ? state.primaryAddress : (state.savedAddresses[0] ?? ''),
      }),
    );
    if (!picked || !mounted.current) return;
    const saved = await saveMyLocation(state, picked.address === '' ? undefined : picked.address, picked.latitude, picked.longitude);
    if (saved && mounted.current) appMessenger.show(feedTexts.locationUpdated, { tone: 'success' });
  }, [state, navigator, mounted]);
  const onChangeLocation = useCallback(() => void changeDeliveryLocation(), [changeDeliveryLocation]);

  return (
    <Box component="section" aria-label="Home" ref={scroller} onScroll={onScroll} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <HomeHeader label={label} onChangeLocation={onChangeLocation} />
        <FeedSearchBar />
        <NearbyVendorsCard />
        <CategoryChips chips={chips} selected={selectedCategory} onSelect={setSelectedCategory} />
        {sizeFilter !== undefined && <SizeFilterChip size={sizeFilter} onClear={() => setSizeFilter(undefined)} />}
        <SectionHeader title={feedTexts.heading} actionLabel={feedTexts.seeAll} />
        {!ediblesLoaded ? (
          <LoadingView message={feedTexts.loading} onRetry={() => state.loadEdibles()} />
        ) : shown.length > 0 ? (
          <FeedGrid dishes={shown} scrollRoot={scroller} />
        ) : (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4, pb: '100px' }}>{feedTexts.empty}</Typography>
        )}
      </Box>
    </Box>
  );
}
