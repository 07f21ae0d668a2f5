// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { AppState } from '../../core/appState';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { Order, type OrderFields } from '../../core/order';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { orderRow, ordersState } from '../../test/orderFixtures';
import { timesUpText } from '../OrderCountdowns';
import { ArrivalDisputePanel, disputeStage, disputeTexts, disputeWaitMs, type DisputeStage } from './ArrivalDisputePanel';
import { answerError, confirmOrderReceived, receiptTexts, type ReceiptOptions } from './confirmOrderReceived';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function draw(state: AppState, page: React.ReactNode = <p>Orders</p>) {
  const navigator = new Navigator();
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { navigator, view };
}

describe('answerError', () => {
  it.each([
    ['no question, nothing typed', '', 'Corona', '', undefined],
    ['no question, only spaces as the question', '   ', 'Corona', 'anything', undefined],
    ['a capital and a trailing space stored, small letters typed', 'First pet?', 'Corona ', 'corona', undefined],
    ['typed with spaces around it', 'First pet?', 'Corona', '  CORONA ', undefined],
    ['nothing typed', 'First pet?', 'Corona', '', receiptTexts.noAnswer],
    ['only spaces typed', 'First pet?', 'Corona', '   ', receiptTexts.noAnswer],
    ['another word', 'First pet?', 'Corona', 'Rex', receiptTexts.wrongAnswer],
  ])('%s', (_case, question, stored, typed, expected) => {
    expect(answerError({ question, answer: stored }, typed)).toBe(expected);
  });
});

describe('confirmOrderReceived', () => {
  const delivery = new Order({ id: 'ZL-1', status: 'arrived', totalNaira: 3500 });
  const dineIn = new Order({ id: 'ZL-2', status: 'preparing', dineIn: true, mealAcceptedAt: new Date(Date.UTC(2025, 0, 6, 8, 50)), totalNaira: 3500 });

  async function start(opts: { question?: string; answer?: string; order?: Order; reply?: 'ok' | 'refused'; flow?: ReceiptOptions } = {}) {
    const t = await ordersState();
    t.state.securityQuestion = opts.question ?? '';
    t.state.securityAnswer = opts.answer ?? '';
    const order = opts.order ?? delivery;
    t.backend.answers.set(
      'rpc:order_action',
      opts.reply === 'refused'
        ? { error: { code: 'P0001', message: "That doesn't match your security answer.", details: null, hint: null }, status: 400 }
        : { data: orderRow(order.id, { status: 'delivered', dine_in: order.dineIn }) },
    );
    const { navigator } = draw(t.state);
    let finished = false;
    act(() => void confirmOrderReceived(navigator, order, opts.flow).then(() => (finished = true)));
    const dialog = await screen.findByRole('dialog');
    return { ...t, dialog, navigator, isFinished: () => finished };
  }
  const press = (dialog: HTMLElement, name: string) => act(async () => fireEvent.click(within(dialog).getByRole('button', { name })));

  it('without a question shows only the line and the two buttons, and sends an empty payload', async () => {
    const { dialog, actions, snacks, isFinished } = await start();
    expect(screen.getByRole('dialog', { name: receiptTexts.title })).toBe(dialog);
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    expect(within(dialog).getByText(receiptTexts.note)).toBeTruthy();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([receiptTexts.cancel, receiptTexts.confirm]);
    await press(dialog, receiptTexts.confirm);
    await vi.waitFor(() => expect(isFinished()).toBe(true));
    expect(actions()).toEqual([['ZL-1', 'received', {}]]);
    expect(snacks).toEqual([{ message: receiptTexts.success, tone: 'success' }]);
  });

  it('keeps the dialog open on a missing or wrong answer, and sends the answer as typed once it matches', async () => {
    const { dialog, actions, snacks, isFinished } = await start({ question: 'Name of your first pet?', answer: 'Corona ' });
    expect(within(dialog).getByText('Name of your first pet?')).toBeTruthy();
    const field = within(dialog).getByRole('textbox', { name: receiptTexts.answerLabel });
    expect(document.activeElement).toBe(field);

    await press(dialog, receiptTexts.confirm);
    expect(within(dialog).getByText(receiptTexts.noAnswer)).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Rex' } });
    // Typing leaves the message until the next press.
    expect(within(dialog).getByText(receiptTexts.noAnswer)).toBeTruthy();
    await press(dialog, receiptTexts.confirm);
    expect(within(dialog).getByText(receiptTexts.wrongAnswer)).toBeTruthy();
    expect(actions()).toEqual([]);

    fireEvent.change(field, { target: { value: ' corona ' } });
    await press(dialog, receiptTexts.confirm);
    await vi.waitFor(() => expect(isFinished()).toBe(true));
    expect(actions()).toEqual([['ZL-1', 'received', { answer: 'corona' }]]);
    expect(snacks).toEqual([{ message: receiptTexts.success, tone: 'success' }]);
  });

  it('asks a dine-in diner to confirm the payment of the total and thanks with the given text', async () => {
    const { dialog, snacks, isFinished } = await start({ order: dineIn, flow: { successText: receiptTexts.paid } });
    expect(screen.getByRole('dialog', { name: receiptTexts.dineInTitle })).toBe(dialog);
    expect(within(dialog).getByText('Confirming pays ₦3,500 and finishes this order.')).toBeTruthy();
    await press(dialog, receiptTexts.confirm);
    await vi.waitFor(() => expect(isFinished()).toBe(true));
    expect(snacks).toEqual([{ message: receiptTexts.paid, tone: 'success' }]);
  });

  it.each<[string, Parameters<typeof start>[0], boolean]>([
    ['the backend refuses', { reply: 'refused' }, true],
    ['the calling screen has closed meanwhile', { flow: { stillShown: () => false } }, true],
    ['the dialog is cancelled', {}, false],
  ])('shows no thanks when %s', async (_case, opts, confirm) => {
    const { dialog, actions, snacks, isFinished } = await start(opts);
    await press(dialog, confirm ? receiptTexts.confirm : receiptTexts.cancel);
    await vi.waitFor(() => expect(isFinished()).toBe(true));
    expect(actions()).toHaveLength(confirm ? 1 : 0);
    expect(snacks.filter((s) => s.tone === 'success')).toEqual([]);
  });
});

describe('disputeStage', () => {
  const now = new Date(Date.UTC(2025, 0, 6, 9, 0, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each<[string, Partial<OrderFields>, DisputeStage]>([
    ['no dispute yet', { status: 'arrived' }, 'noDispute'],
    ['opened by the rider', { status: 'arrived', compromisedBy: 'rider', compromisedAt: ago(disputeWaitMs + 60_000) }, 'riderWaiting'],
    ['opened by the customer 9:59 ago', { status: 'arrived', compromisedBy: 'customer', compromisedAt: ago(disputeWaitMs - 1000) }, 'customerWaiting'],
    ['opened by the customer exactly 10 min ago', { status: 'arrived', compromisedBy: 'customer', compromisedAt: ago(disputeWaitMs) }, 'customerMayFinish'],
    ['opened with no opener named', { status: 'arrived', compromisedAt: ago(disputeWaitMs) }, 'customerMayFinish'],
    ['an arrived dine-in order', { status: 'arrived', dineIn: true }, 'none'],
    ['moved on to delivered', { status: 'delivered', compromisedBy: 'customer', compromisedAt: ago(1000) }, 'none'],
  ])('%s', (_case, fields, stage) => {
    expect(disputeStage(new Order({ id: 'ZL-1', ...fields }), now)).toBe(stage);
  });
});

describe('ArrivalDisputePanel', () => {
  async function panel(fields: Partial<OrderFields>) {
    const t = await ordersState();
    t.backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'arrived' }) });
    const order = new Order({ id: 'ZL-1', status: 'arrived', ...fields });
    const drawn = draw(t.state, <ArrivalDisputePanel order={order} />);
    return { ...t, ...drawn };
  }

  it.each([
    ['confirmed', 'Open a dispute', [['ZL-1', 'compromise_open', {}]]],
    ['declined', 'Not now', []],
  ])('opens a dispute only when %s', async (_case, answer, sent) => {
    const { actions } = await panel({});
    fireEvent.click(screen.getByRole('button', { name: disputeTexts.open }));
    const dialog = await screen.findByRole('dialog', { name: disputeTexts.confirmTitle });
    expect(within(dialog).getByText(disputeTexts.confirmMessage)).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
    await vi.waitFor(() => expect(actions()).toEqual(sent));
  });

  it("counts the customer's wait against the server clock, then lets them finish it", async () => {
    const t = await ordersState();
    t.state.serverClockOffset = 30_000;
    t.backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'delivered' }) });
    const openedAt = new Date(t.state.serverNow.getTime() - (disputeWaitMs - 1000));
    draw(t.state, <ArrivalDisputePanel order={new Order({ id: 'ZL-1', status: 'arrived', compromisedBy: 'customer', compromisedAt: openedAt })} />);
    expect(screen.getByText(disputeTexts.customerWaiting)).toBeTruthy();
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => t.tp.clock.advance(1000));
    expect(screen.queryByText(disputeTexts.customerWaiting)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: disputeTexts.finish })));
    await vi.waitFor(() => expect(t.actions()).toEqual([['ZL-1', 'compromise_resolve', {}]]));
  });

  it("shows the rider's wait run out with no button, and stops its timers when removed", async () => {
    const t = await ordersState();
    const { view } = draw(t.state, <ArrivalDisputePanel order={new Order({ id: 'ZL-1', status: 'arrived', compromisedBy: 'rider', compromisedAt: t.state.serverNow })} />);
    expect(screen.getByText(disputeTexts.riderWaiting)).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    await act(() => t.tp.clock.advance(disputeWaitMs + 1000));
    expect(screen.getByText(timesUpText)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The panel's own tick and its countdown's.
    const running = t.tp.clock.pendingTimers;
    view.unmount();
    expect(t.tp.clock.pendingTimers).toBe(running - 2);
  });

  it('draws nothing for an arrived dine-in order', async () => {
    const t = await ordersState();
    const { view } = draw(t.state, <div data-testid="frame"><ArrivalDisputePanel order={new Order({ id: 'ZL-1', status: 'arrived', dineIn: true })} /></div>);
    expect(view.getByTestId('frame').childElementCount).toBe(0);
  });
});
