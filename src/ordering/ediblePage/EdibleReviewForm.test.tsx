// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testState } from '../../test/fakeSupabase';
import { makeEdible } from '../home/testEdibles';
import { renderScreen, snackText } from '../home/testScreen';
import { showEdibleReviewForm } from './EdibleReviewForm';
import '../feature';

// Takes down the screen of each test, or the next one would find two forms when it looks for a
// button by name.
afterEach(cleanup);

const dish = makeEdible({ id: 'e1', name: 'Ofada rice' });

/**
 * Brings each test to the same start: a signed-in customer with the form open over a plain page.
 * It hands back the fake backend and the navigator, for setting answers and checking that the form
 * closed.
 */
async function openForm() {
  const made = await testState({ userId: 'u1' });
  made.state.role = 'customer';
  const view = renderScreen(made.state, <main>Page</main>);
  await screen.findByText('Page');
  // The form's promise is left alone so that the test can go on while the form is open; the
  // heading is awaited instead.
  await act(async () => {
    void showEdibleReviewForm(view.nav, dish);
  });
  await screen.findByRole('heading', { name: 'How was Ofada rice?' });
  return { ...made, ...view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets the work started by a tap, such as sending the review, settle before the next
 * check.
 */
const click = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
const submit = () => button('Submit review') as HTMLButtonElement;

describe('review form', () => {
  it('asks for stars only after a sentiment, and enables submit only with a star', async () => {
    await openForm();
    expect(screen.queryByText('How many stars?')).toBeNull();
    expect(submit().disabled).toBe(true);
    await click('Good');
    expect(screen.getByLabelText('What did you like?')).toBeTruthy();
    // A sentiment by itself is not enough; the star count is still 0.
    expect(submit().disabled).toBe(true);
    await click('4 stars');
    fireEvent.change(screen.getByLabelText('What did you like?'), { target: { value: 'Smoky' } });
    // Switching keeps the stars and the comment.
    await click('Bad');
    expect(screen.getByLabelText('What went wrong?')).toHaveProperty('value', 'Smoky');
    // Stars fill up to the one tapped, so "4 stars" leaves four buttons pressed. "Good" must be
    // gone from the list, as the two sentiments exclude each other.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Bad',
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
    ]);
    expect(submit().disabled).toBe(false);
  });

  it('keeps the form open with the refusal and everything typed', async () => {
    const { backend } = await openForm();
    // The refusal is set before the form is sent, and its text must reach the customer word for
    // word.
    backend.answers.set('reviews', { status: 400, error: { code: 'P0001', message: 'You have already reviewed this dish for that order.' } });
    await click('Bad');
    await click('2 stars');
    fireEvent.change(screen.getByLabelText('What went wrong?'), { target: { value: 'Cold' } });
    await click('Submit review');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'You have already reviewed this dish for that order.');
    expect(screen.getByLabelText('What went wrong?')).toHaveProperty('value', 'Cold');
    // Shows that the sending state was ended after the refusal, so another try is possible.
    expect(submit().disabled).toBe(false);
  });

  it('closes after a stored review and thanks the customer', async () => {
    const { backend, nav } = await openForm();
    await click('Good');
    await click('5 stars');
    await click('Submit review');
    // A depth of 0 means the sheet has gone and only the page is left.
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(snackText()).toBe('Thanks for your review!');
    // The yes or no held by the form is stored as a word, and a comment left blank is stored as an
    // empty text.
    expect(backend.queries.find((q) => q.table === 'reviews' && q.op === 'insert')?.values).toMatchObject({ sentiment: 'good', stars: 5, feedback: '' });
  });
});
