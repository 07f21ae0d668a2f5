/*
 * Exercises the inbox through `AppState` on a fake backend: loading, polling, announcing new rows,
 * counting unread ones, and marking or deleting. `signedIn` supplies the state, a list of the
 * local notifications raised and an `answer` function that sets the rows or failure the backend
 * gives; `loadedInbox` adds a finished first load. Most tests set an answer, act, and compare the
 * list in the short form made by `shape`. The last two hold back one side's answers to fix the
 * order in which a load and a write finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import type { AppState } from '../appState';
import { testState, type FakeSupabase, type RecordedQuery } from '../../test/fakeSupabase';
import { AppNotification } from './appNotification';
import { unreadCountOf } from './inboxActions';
import { notificationIdFor, NotificationService } from './notificationService';

// The spies sit on objects such as `NotificationService.instance`, which outlives a single test,
// so they are taken off again after each one.
afterEach(() => vi.restoreAllMocks());

type Row = { id: string; title: string; body: string; read: boolean; created_at: string };
/**
 * The minute only sets `created_at`, so a higher one makes a newer row: `unread('b', 1)` is dated
 * 10:01.
 */
const unread = (id: string, minute = 0): Row => ({ id, title: `T ${id}`, body: `B ${id}`, read: false, created_at: `2025-05-01T10:${String(minute).padStart(2, '0')}:00Z` });
const read = (id: string, minute = 0): Row => ({ ...unread(id, minute), read: true });
const failure = { error: { code: '', message: 'TypeError: Failed to fetch', details: '', hint: '' } };

async function signedIn() {
  const t = await testState({ userId: 'u1' });
  const shown: { title: string; body: string; id: number }[] = [];
  // Collects what would have been shown instead of calling the real method; `void` drops the
  // number `push` returns, so the promise resolves with undefined.
  vi.spyOn(NotificationService.instance, 'showOrderUpdate').mockImplementation(async (n) => void shown.push(n));
  const backend = t.backend!;
  const answer = (rows: Row[] | 'fail') => backend.answers.set('notifications', rows === 'fail' ? failure : { data: rows });
  return { ...t, backend, shown, answer };
}

const note = (id: string, isRead = false, minute = 0) => AppNotification.fromRow(isRead ? read(id, minute) : unread(id, minute));

type Write = Pick<RecordedQuery, 'op' | 'values' | 'filters'>;

/**
 * Leaves out the selects that loading makes and keeps three fields of each write, so `toEqual` is
 * not upset by other recorded details.
 */
function backendCalls(backend: FakeSupabase): Write[] {
  return backend.queries.filter((q) => q.table === 'notifications' && (q.op === 'update' || q.op === 'delete')).map(({ op, values, filters }) => ({ op, values, filters }));
}

describe('local notifications for new inbox rows', () => {
  it.each<[string, (Row[] | 'fail')[], string[]]>([
    ['the first load raises nothing, unread rows included', [[unread('a'), unread('b')]], []],
    ['a new unread row on the second load raises one', [[unread('a')], [unread('b', 1), unread('a')]], ['b']],
    ['a row that arrives already read raises nothing', [[unread('a')], [read('b', 1), unread('a')]], []],
    ['a row is announced once however often the loads repeat', [[], [unread('b')], [unread('b')], [unread('b')]], ['b']],
    ['a row first seen read and unread later raises nothing', [[read('a')], [unread('a')]], []],
    ['a failed first load does not count as the first', ['fail', [unread('a')], [unread('b', 1), unread('a')]], ['b']],
    ['several new rows are announced in list order', [[], [unread('c', 2), unread('b', 1)]], ['c', 'b']],
  ])('%s', async (_, loads, expected) => {
    const { state, shown, answer } = await signedIn();
    // Each load is awaited before the next answer is set, so a load is compared with the finished
    // one before it. In the failure case, `a` arrives in the first load that succeeds and stays
    // silent; only `b`, in the one after, is announced.
    for (const rows of loads) {
      answer(rows);
      await state.loadNotifications();
    }
    expect(shown.map((n) => n.title)).toEqual(expected.map((id) => `T ${id}`));
    // The id must come from the row's own id, so the same row gives the same notification id.
    expect(shown.map((n) => n.id)).toEqual(expected.map((id) => notificationIdFor(id)));
  });

  it('a failed load keeps the list and the first-load state', async () => {
    const { state, answer } = await signedIn();
    answer([unread('a')]);
    await state.loadNotifications();
    answer('fail');
    await state.loadNotifications();
    // The row and the loaded flag survive the failure, and the loading flag must be back to false.
    expect([state.notifications.map((n) => n.id), state.notificationsLoaded, state.notificationsLoading]).toEqual([['a'], true, false]);
  });

  it('after sign-out the next session starts over: its first load raises nothing', async () => {
    const { state, shown, answer } = await signedIn();
    answer([unread('a')]);
    await state.loadNotifications();
    state.clearSessionData();
    // `b` was not in the earlier session's list, yet it must stay silent: this load counts as a
    // first one again.
    answer([unread('b', 1), unread('a')]);
    await state.loadNotifications();
    expect(shown).toEqual([]);
    expect(state.notifications.map((n) => n.id)).toEqual(['b', 'a']);
  });

  it("an insert event on the user's own channel loads the inbox", async () => {
    const { state, backend, shown, answer } = await signedIn();
    answer([]);
    state.subscribeNotifications();
    // The repeated call is deliberate: the expectation below allows one channel with one binding,
    // so subscribing twice must not add another.
    state.subscribeNotifications();
    await state.loadNotifications();
    expect(backend.channels.map((c) => [c.name, c.bindings.map((b) => [b.event, b.table, b.filter])])).toEqual([
      ['public:notifications', [['INSERT', 'notifications', 'user_id=eq.u1']]],
    ]);
    answer([unread('new')]);
    // Plays the part of the server's insert event. The load it starts is not returned here, so the
    // test waits until the notification turns up.
    backend.channels[0].bindings[0].callback();
    await vi.waitFor(() => expect(shown.map((n) => n.title)).toEqual(['T new']));
  });
});

describe('the poll after the first load', () => {
  // The columns expected when a row is read in full; a poll first asks for `id,read` only.
  const full = 'id,title,body,kind,action,order_id,read,created_at';
  it.each<[string, Row[], string[], string[]]>([
    ['nothing changed: ids and read marks only, the list kept', [unread('a', 3), read('b', 2)], ['id,read'], ['a*', 'b']],
    ['a new row: only it is read in full', [unread('c', 4), unread('a', 3), read('b', 2)], ['id,read', `${full} in c`], ['c*', 'a*', 'b']],
    ['a row read on another phone', [read('a', 3), read('b', 2)], ['id,read'], ['a', 'b']],
    ['a row deleted on another phone', [read('b', 2)], ['id,read'], ['b']],
  ])('%s', async (_, rows, reads, after) => {
    const { state, backend, shown, answer } = await signedIn();
    answer([unread('a', 3), read('b', 2)]);
    await state.loadNotifications();
    // Kept to compare by identity later, since an equal but new array would count as a change.
    const before = state.notifications;
    const listener = vi.fn();
    state.addListener(listener);
    // Drops the first load's queries, so that `reads` describes the poll alone.
    backend.clearLog();
    answer(rows);
    await state.loadNotifications();
    // Turns each query into one string, its columns followed by the ids of an `in` filter. A poll
    // that finds `c` new therefore gives 'id,read' and then the full columns with 'in c'.
    expect(backend.queries.map((q) => [q.columns, ...q.filters.filter(([op]) => op === 'in').map(([, , ids]) => `in ${String(ids)}`)].join(' '))).toEqual(reads);
    expect(shape(state)).toEqual(after);
    expect(shown.map((n) => n.title)).toEqual(after[0] === 'c*' ? ['T c'] : []);
    // Only the first case ends as 'a*,b', the shape it began with. There the same array must
    // remain and no listener may be called; in the others a new array and a call are required.
    const unchanged = after.join() === 'a*,b';
    expect([state.notifications === before, listener.mock.calls.length > 0]).toEqual([unchanged, !unchanged]);
  });

  it('a failed read of the new rows keeps the list, and the next poll reads them again', async () => {
    const { state, backend, answer } = await signedIn();
    answer([unread('a', 3)]);
    await state.loadNotifications();
    const answerRows = backend.onQuery;
    // Only the query with an `in` filter fails, so the poll learns that `c` exists but cannot read
    // its contents. The list must then stay as it was, without a half-filled row.
    backend.onQuery = (q) => (q.filters.some(([op]) => op === 'in') ? failure : answerRows(q));
    answer([unread('c', 4), unread('a', 3)]);
    await state.loadNotifications();
    expect(shape(state)).toEqual(['a*']);
    backend.onQuery = answerRows;
    // The answer still lists `c`, and the failed attempt must not have marked it as known, or it
    // would not be fetched now.
    await state.loadNotifications();
    expect(shape(state)).toEqual(['c*', 'a*']);
  });
});

describe('unread count', () => {
  it.each<[string, AppNotification[], number]>([
    ['an empty inbox', [], 0],
    ['only read rows', [note('a', true), note('b', true)], 0],
    ['a mix', [note('a'), note('b', true), note('c')], 2],
    ['a row listed twice counts twice', [note('a'), note('a')], 2],
    ['150 unread', Array.from({ length: 150 }, (_, i) => note(`n${i}`)), 150],
  ])('%s', async (_, list, expected) => {
    const { state } = await signedIn();
    // The list is set directly, without a load, so the helper and the state's getter are compared
    // on the same rows; 150 unread rows must give 150, with no cap.
    state.notifications = list;
    expect([unreadCountOf(list), state.unreadNotificationCount]).toEqual([expected, expected]);
  });
});

/** An inbox of three loaded rows, newest first: a (unread), b (read), c (unread). */
async function loadedInbox() {
  const t = await signedIn();
  t.answer([unread('a', 3), read('b', 2), unread('c', 1)]);
  await t.state.loadNotifications();
  return t;
}

/**
 * Writes a row as its id, with a star while unread, in list order: the loaded inbox reads 'a*',
 * 'b', 'c*'. It is defined below some tests that use it, which works because their bodies run
 * after the module has loaded.
 */
const shape = (state: AppState) => state.notifications.map((n) => `${n.id}${n.read ? '' : '*'}`);

describe('marking read and deleting', () => {
  it.each<[string, (s: AppState) => Promise<boolean>, string[], Write]>([
    ['mark one read', (s) => s.markNotificationRead('a'), ['a', 'b', 'c*'], { op: 'update', values: { read: true }, filters: [['eq', 'id', 'a']] }],
    ['mark all read', (s) => s.markAllNotificationsRead(), ['a', 'b', 'c'], { op: 'update', values: { read: true }, filters: [['eq', 'user_id', 'u1'], ['eq', 'read', 'false']] }],
    ['delete one', (s) => s.deleteNotification('b'), ['a*', 'c*'], { op: 'delete', filters: [['eq', 'id', 'b']] }],
  ])('%s: the list changes at once and the backend is told', async (_, act, after, calls) => {
    const { state, backend } = await loadedInbox();
    const listener = vi.fn();
    state.addListener(listener);
    // Not awaited on purpose: the next two checks see the list and the listener before the write
    // has been answered, which shows the change does not wait for the backend.
    const done = act(state);
    expect(shape(state)).toEqual(after);
    expect(listener).toHaveBeenCalled();
    expect(await done).toBe(true);
    expect(shape(state)).toEqual(after);
    // Exactly one write is allowed, so marking all read must be a single filtered update and not
    // one per row.
    expect(backendCalls(backend)).toEqual([calls]);
  });

  it.each<[string, (s: AppState) => Promise<boolean>]>([
    ['mark one read', (s) => s.markNotificationRead('a')],
    ['mark all read', (s) => s.markAllNotificationsRead()],
    ['delete the newest', (s) => s.deleteNotification('a')],
    ['delete one in the middle', (s) => s.deleteNotification('b')],
    ['delete the oldest', (s) => s.deleteNotification('c')],
  ])('%s: a refused call is undone and reported', async (_, act) => {
    const { state, answer } = await loadedInbox();
    const before = shape(state);
    answer('fail');
    expect(await act(state)).toBe(false);
    // `shape` keeps the order, so a deleted row must return to its old place, whether first,
    // middle or last, and not merely reappear.
    expect(shape(state)).toEqual(before);
    expect(state.unreadNotificationCount).toBe(2);
  });

  it('without a ready backend nothing is claimed done', async () => {
    const { state } = await loadedInbox();
    // `ready` is a getter, so it is spied on with 'get'; the rows loaded before this stay in the
    // list.
    vi.spyOn(state.backendStatus, 'ready', 'get').mockReturnValue(false);
    expect(await Promise.all([state.markNotificationRead('a'), state.deleteNotification('c'), state.markAllNotificationsRead()])).toEqual([false, false, false]);
    expect(shape(state)).toEqual(['a*', 'b', 'c*']);
  });

  it('a read or unknown row asks the backend nothing when marked', async () => {
    const { state, backend } = await loadedInbox();
    // `b` is already read and 'zzz' is not in the list. Both count as success, since nothing is
    // left to mark.
    expect(await state.markNotificationRead('b')).toBe(true);
    expect(await state.markNotificationRead('zzz')).toBe(true);
    expect(backendCalls(backend)).toEqual([]);
  });

  it('a failed "mark all" makes unread again only the rows it marked', async () => {
    const { state, answer } = await loadedInbox();
    answer('fail');
    await state.markAllNotificationsRead();
    // `b` was read before the call. An undo that set the whole list to unread would turn it into
    // 'b*'.
    expect(shape(state)).toEqual(['a*', 'b', 'c*']);
  });

  it('a load already on its way when a change is taken does not bring the old row back', async () => {
    const { state, backend, answer } = await loadedInbox();
    // Hold the load's answer until the writes are done.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is called further down.
    const gate = new Promise<void>((r) => (release = r));
    const answerQueries = backend.onQuery;
    // Selects wait for the gate while writes are answered straight away, which lets both changes
    // finish before the load gets its rows.
    backend.onQuery = (q) => (q.op === 'select' ? gate.then(() => answerQueries(q)) : answerQueries(q));
    answer([unread('a', 3), read('b', 2), unread('c', 1)]);
    const loading = state.loadNotifications();
    backend.onQuery = answerQueries;
    expect(await Promise.all([state.markNotificationRead('a'), state.deleteNotification('c')])).toEqual([true, true]);
    // These rows still show `a` unread and `c` present, as if read before the writes. The load
    // must not put them back over changes the backend has already accepted.
    answer([unread('a', 3), read('b', 2), unread('c', 1)]);
    release();
    await loading;
    expect(shape(state)).toEqual(['a', 'b']);
    // The next load reads the backend as it now is.
    answer([read('a', 3), read('b', 2)]);
    await state.loadNotifications();
    expect(shape(state)).toEqual(['a', 'b']);
  });

  it('a load answered while a change is on its way does not undo it on screen', async () => {
    const { state, backend, answer } = await loadedInbox();
    // Hold the backend's answer to the writes until the load is in.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answerReads = backend.onQuery;
    // The reverse of the test above: updates and deletes wait while reads are answered, so the
    // load completes with both writes still open. The empty object carries no error and counts as
    // success.
    backend.onQuery = (q) => (q.op === 'update' || q.op === 'delete' ? gate.then(() => ({})) : answerReads(q));
    const marking = state.markNotificationRead('a');
    const deleting = state.deleteNotification('c');
    answer([unread('a', 3), read('b', 2), unread('c', 1)]);
    await state.loadNotifications();
    // Checked before `release`, while the backend's rows still contradict the screen: the pending
    // mark and deletion must win over the loaded rows.
    expect(shape(state)).toEqual(['a', 'b']);
    release();
    expect(await Promise.all([marking, deleting])).toEqual([true, true]);
    answer([read('a', 3), read('b', 2)]);
    await state.loadNotifications();
    expect(shape(state)).toEqual(['a', 'b']);
  });
});
