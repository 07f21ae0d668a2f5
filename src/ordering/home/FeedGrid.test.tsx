// @vitest-environment jsdom
// Which cells of the feed draw their card before the grid has seen the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { testState } from '../../test/fakeSupabase';
import { FeedGrid } from './FeedGrid';
import { makeEdible } from './testEdibles';
import { renderScreen } from './testScreen';

type Report = (entries: Partial<IntersectionObserverEntry>[]) => void;
const observers: { report: Report; watched: Set<Element> }[] = [];

beforeEach(() => {
  // An observer that reports only when the test says a cell came near.
  class HeldObserver {
    readonly watched = new Set<Element>();
    constructor(report: Report) {
      observers.push({ report, watched: this.watched });
    }
    observe(element: Element) {
      this.watched.add(element);
    }
    unobserve(element: Element) {
      this.watched.delete(element);
    }
    disconnect() {
      this.watched.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', HeldObserver);
});

afterEach(() => {
  cleanup();
  observers.length = 0;
  vi.unstubAllGlobals();
});

describe('the feed grid', () => {
  it('draws the first screenful of cards at once and the rest when they come near', async () => {
    const { state } = await testState();
    const dishes = Array.from({ length: 10 }, (_, i) => makeEdible({ name: `Dish ${i + 1}` }));
    renderScreen(state, <FeedGrid dishes={dishes} scrollRoot={{ current: null }} />);
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Dish 1', 'Dish 2', 'Dish 3', 'Dish 4', 'Dish 5', 'Dish 6']);
    const [observer] = observers;
    expect(observer.watched.size).toBe(4);
    const seventh = [...observer.watched][0];
    act(() => observer.report([{ target: seventh, isIntersecting: true }]));
    expect(await screen.findByRole('article', { name: 'Dish 7' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Dish 8' })).toBeNull();
  });
});
