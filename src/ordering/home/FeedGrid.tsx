// The two-column grid of dish cards. A cell draws its card only once it has come within a screen or
// so of the visible part of the feed, so a search with hundreds of matches (or a long scroll) costs
// only the cards near the eye; a cell keeps its card once drawn. Cells keep their size while empty,
// so the scroll position and the paging threshold do not jump.
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { EdibleDetailCard } from '../EdibleDetailCard';
import type { Edible } from '../edible';

/** How far beyond the visible part of the feed cards are already drawn. */
const preloadMargin = '900px 0px';

/**
 * The first cells (about a phone's first screen) draw their cards straight away: a feed drawn before
 * it is shown (behind the splash) cannot see the screen yet, and would otherwise show empty cells.
 */
const eagerCells = 6;

const canWatch = () => typeof IntersectionObserver !== 'undefined';

/** One observer for every cell of a grid, rooted at the feed's scrolling box. */
class NearViewWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  constructor(private readonly root: RefObject<HTMLElement | null>) {}

  watch(element: Element, onNear: () => void): () => void {
    this.observer ??= new IntersectionObserver((entries) => this.seen(entries), { root: this.root.current, rootMargin: preloadMargin });
    this.waiting.set(element, onNear);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onNear = this.waiting.get(entry.target);
      this.forget(entry.target);
      onNear?.();
    }
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}

const FeedCell = memo(function FeedCell({ edible, watcher, eager }: { edible: Edible; watcher: NearViewWatcher | null; eager: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => eager || watcher === null);
  useEffect(() => {
    const element = ref.current;
    if (near || !watcher || !element) return;
    return watcher.watch(element, () => setNear(true));
  }, [near, watcher]);
  // A plain element styled by the grid: hundreds of cells must not each work out their own styles.
  return (
    <div ref={ref} className={near ? 'feed-cell' : 'feed-cell feed-cell-waiting'}>
      {near && <EdibleDetailCard edible={edible} />}
    </div>
  );
});

export interface FeedGridProps {
  dishes: readonly Edible[];
  /** The feed's scrolling box. */
  scrollRoot: RefObject<HTMLElement | null>;
}

export const FeedGrid = memo(function FeedGrid({ dishes, scrollRoot }: FeedGridProps) {
  const [watcher] = useState(() => (canWatch() ? new NearViewWatcher(scrollRoot) : null));
  useEffect(() => () => watcher?.disconnect(), [watcher]);
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '14px',
        pb: '100px',
        '& > .feed-cell': { aspectRatio: '0.72', minWidth: 0, borderRadius: '20px' },
        '& > .feed-cell-waiting': { bgcolor: 'action.hover' },
      }}
    >
      {dishes.map((edible, index) => (
        <FeedCell key={edible.id} edible={edible} watcher={watcher} eager={index < eagerCells} />
      ))}
    </Box>
  );
});
