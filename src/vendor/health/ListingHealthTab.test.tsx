// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import { overrideScreens } from '../../core/screens';
import { darkTheme, lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { EdibleReview } from '../../ordering/index';
import { makeEdible } from '../../ordering/home/testEdibles';
import { testState } from '../../test/fakeSupabase';
import { ListingHealthTab, listingHealthTexts as T, type ListingHealthTabProps } from './ListingHealthTab';

let undoScreens: (() => void) | undefined;
afterEach(() => {
  cleanup();
  undoScreens?.();
});

const minute = 60_000;

async function showTab(props: Partial<ListingHealthTabProps> = {}, theme = lightTheme()) {
  const t = await testState({ userId: 'v1' });
  t.state.edibles = [makeEdible({ id: 'jollof', name: 'Party jollof', vendorId: 'v1' }), makeEdible({ id: 'jollof', name: 'Smoky jollof', vendorId: 'v1' })];
  const now = t.tp.clock.now();
  const onRequestVerification = vi.fn();
  undoScreens = overrideScreens({ violationsMonitor: (embedded) => <p>{`violations monitor ${embedded ? 'embedded' : 'framed'}`}</p> });
  const all: ListingHealthTabProps = {
    verified: false,
    reviews: [],
    badReviews: 0,
    goodReviews: 0,
    onRequestVerification,
    verificationStatus: 'none',
    verificationNote: '',
    ...props,
  };
  render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={theme}>
        <ListingHealthTab {...all} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { ...t, now, onRequestVerification };
}

const review = (fields: Partial<Record<'edibleId' | 'customerName' | 'feedback', string>> & { good?: boolean; stars?: number; ago?: number } = {}) =>
  new EdibleReview(fields.edibleId ?? 'jollof', fields.customerName ?? 'Ada Obi', fields.good ?? true, fields.stars ?? 5, fields.feedback ?? '', new Date(Date.UTC(2025, 0, 6, 9, 0, 0) - (fields.ago ?? 0)));

const tiles = () => within(screen.getByRole('list', { name: 'Reviews' })).queryAllByRole('listitem');

describe('ListingHealthTab', () => {
  it.each<[number, string, string]>([
    [0, '0%', T.badLine(0)],
    [3, '60%', T.badLine(3)],
    [4, '80%', T.badLine(4)],
    [7, '100%', '7 of 5 bad reviews'],
  ])('%i bad reviews fill the bar to %s', async (bad, width, line) => {
    await showTab({ badReviews: bad, goodReviews: 12 });
    const fill = screen.getByRole('meter', { name: line }).firstElementChild as HTMLElement;
    expect(getComputedStyle(fill).width).toBe(width);
    expect(fill.dataset.fill).toBe(bad >= 4 ? '#D8492E' : '#E9A126');
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('12 good')).toBeTruthy();
    expect(screen.getByText('violations monitor embedded')).toBeTruthy();
  });

  it.each<[string, Partial<ListingHealthTabProps>, string, string, boolean]>([
    ['verified wins over a pending request', { verified: true, verificationStatus: 'pending' }, T.verifiedBody, 'Verified & listed', false],
    ['a pending request', { verificationStatus: 'pending' }, T.pendingBody, 'Verification pending', false],
    ['a rejection without a note keeps its trailing space', { verificationStatus: 'rejected' }, 'Your last request was not approved. You can fix the issue and request again. ', 'Request verification', true],
    ['a rejection with its note', { verificationStatus: 'rejected', verificationNote: 'CAC is blurry.' }, 'Your last request was not approved. You can fix the issue and request again. CAC is blurry.', 'Request verification', true],
    ['no request yet', {}, T.noneBody, 'Request verification', true],
  ])('verification: %s', async (_case, props, body, button, enabled) => {
    const { onRequestVerification } = await showTab(props);
    const section = screen.getByRole('heading', { name: T.verificationTitle }).parentElement as HTMLElement;
    expect(within(section).getByText((_t, el) => el?.tagName === 'P' && el.textContent === body)).toBeTruthy();
    const pressable = within(section).getByRole('button', { name: button });
    expect((pressable as HTMLButtonElement).disabled).toBe(!enabled);
    fireEvent.click(pressable);
    expect(onRequestVerification).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('keeps the request button disabled while the request runs', async () => {
    let finish = () => undefined as void;
    const pending = new Promise<void>((resolve) => (finish = resolve));
    await showTab({ onRequestVerification: () => pending });
    const button = screen.getByRole('button', { name: 'Request verification' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    finish();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
  });

  it('lists ten reviews at a time: 23 give 10, 20, then all and no button', async () => {
    const reviews = Array.from({ length: 23 }, (_, i) => review({ feedback: `Review ${i + 1}` }));
    await showTab({ reviews });
    expect(screen.getByRole('heading', { name: 'Your reviews (23)' })).toBeTruthy();
    expect(tiles()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'Load more (13 left)' }));
    expect(tiles()).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: 'Load more (3 left)' }));
    expect(tiles()).toHaveLength(23);
    expect(screen.getByText('Review 23')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
  });

  it('says so when there are no reviews', async () => {
    await showTab();
    expect(screen.getByRole('heading', { name: 'Your reviews (0)' })).toBeTruthy();
    expect(screen.getByText(T.noReviews)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Load more/ })).toBeNull();
  });

  it.each<[string, Parameters<typeof review>[0], { dish: string; stars: [number, number]; line: string; thumb: string }]>([
    ['five stars, the last copy of the dish, first name', { stars: 5, customerName: 'Ada Obi', ago: 90_000 }, { dish: 'Smoky jollof', stars: [5, 0], line: 'Ada · 1m ago', thumb: 'Good review' }],
    ['no stars', { stars: 0, good: false, ago: 59_000 }, { dish: 'Smoky jollof', stars: [0, 5], line: 'Ada · just now', thumb: 'Bad review' }],
    ['more than five stars', { stars: 9, ago: 25 * 60 * minute }, { dish: 'Smoky jollof', stars: [5, 0], line: 'Ada · 1d ago', thumb: 'Good review' }],
    ['a deleted dish', { edibleId: 'gone', stars: 3 }, { dish: 'A dish', stars: [3, 2], line: 'Ada · just now', thumb: 'Good review' }],
    ['spaces around and between the names', { customerName: '   Chidi    Okafor ', ago: 3 * 60 * minute }, { dish: 'Smoky jollof', stars: [5, 0], line: 'Chidi · 3h ago', thumb: 'Good review' }],
    ['an empty name', { customerName: '' }, { dish: 'Smoky jollof', stars: [5, 0], line: ' · just now', thumb: 'Good review' }],
  ])('review tile: %s', async (_case, fields, expected) => {
    await showTab({ reviews: [review(fields)] });
    const [tile] = tiles();
    expect(within(tile).getByText(expected.dish)).toBeTruthy();
    expect(within(tile).getByLabelText(expected.thumb)).toBeTruthy();
    expect([tile.querySelectorAll('[data-star="filled"]').length, tile.querySelectorAll('[data-star="outlined"]').length]).toEqual(expected.stars);
    expect(within(tile).getByText((_t, el) => el?.tagName === 'P' && el.textContent === expected.line)).toBeTruthy();
  });

  it('shows the feedback only when there is some', async () => {
    await showTab({ reviews: [review({ feedback: 'Too much pepper' }), review({ feedback: '' })] });
    const [withText, without] = tiles();
    expect(within(withText).getByText('Too much pepper')).toBeTruthy();
    expect(without.querySelectorAll('p')).toHaveLength(2);
  });

  it('renders in the dark theme too', async () => {
    await showTab({ reviews: [review({ feedback: 'Lovely' })], badReviews: 2 }, darkTheme());
    expect(screen.getByText('Lovely')).toBeTruthy();
  });
});
