/*
 * Drives a `Navigator` directly, with nothing rendered, and checks what its stack and the promises
 * of its layers do. `setUp` gives a test its own navigator over a root page; the tests then open
 * layers, close them by `pop`, `close`, `back` or a replacement, and compare the remaining names
 * with the values recorded in `settled`. Without a host a closed layer leaves the stack at once;
 * the last two tests attach one, so closed layers stay in the snapshot until `remove` or
 * `markEntered` clears them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { fadeSlideRoute, Navigator } from './navigator';

const page = (name: string) => createElement('main', null, name);

/** A navigator with a root page, and what each opened layer settled with. */
function setUp() {
  const nav = new Navigator();
  void nav.push(page('root'), { transition: 'none' });
  const settled: Record<string, unknown> = {};
  const track = (name: string, promise: Promise<unknown>) => {
    // The key is written even when the value is undefined, so `Object.keys(settled)` tells a layer
    // closed without a result from one still open.
    void promise.then((value) => {
      settled[name] = value;
    });
  };
  // `createElement` puts the page's text in `props.children`, which serves as its name here;
  // sheets and dialogs go by their kind.
  const names = () => nav.live.map((layer) => (layer.kind === 'page' ? (layer.content as { props: { children: string } }).props.children : layer.kind));
  return { nav, settled, track, names };
}

describe('Navigator results', () => {
  it('push settles with the value pop gives', async () => {
    const { nav } = setUp();
    const result = nav.push<number>(page('pick'));
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(nav.depth).toBe(0);
  });

  it('a route keeps its transition and types its result', async () => {
    const { nav } = setUp();
    const result = nav.push(fadeSlideRoute<string>(page('edible')));
    expect(nav.top?.transition).toBe('fadeSlide');
    nav.pop('chosen');
    const value: string | undefined = await result;
    expect(value).toBe('chosen');
  });

  it('the last page never pops', () => {
    const { nav, names } = setUp();
    // `close` refuses while only one layer is live, so the root's promise stays pending and 'x'
    // goes nowhere.
    expect(nav.pop('x')).toBe(false);
    expect(names()).toEqual(['root']);
  });

  it.each([
    ['sheet over a page', ['page', 'sheet'], ['root', 'a'], 'sheet'],
    ['dialog over a sheet', ['sheet', 'dialog'], ['root', 'sheet'], 'dialog'],
    ['page over a dialog', ['dialog', 'page'], ['root', 'dialog'], 'page'],
  ] as const)('back closes the top-most layer first: %s', async (_case, opened, left, closedFirst) => {
    const { nav, settled, track, names } = setUp();
    for (const kind of opened) {
      if (kind === 'page') track(kind, nav.push(page('a')));
      if (kind === 'sheet') track(kind, nav.showSheet('sheet body'));
      if (kind === 'dialog') track(kind, nav.showDialog('dialog body'));
    }
    nav.back();
    // `settle` resolves the promise synchronously, but the callback in `track` runs as a
    // microtask; this await lets it run before `settled` is read.
    await Promise.resolve();
    expect(names()).toEqual(left);
    expect(Object.keys(settled)).toEqual([closedFirst]);
    expect(settled[closedFirst]).toBeUndefined();
    nav.back();
    await Promise.resolve();
    expect(names()).toEqual(['root']);
  });

  it('closing a layer by id leaves the ones above it open', async () => {
    const { nav, track, settled, names } = setUp();
    track('page', nav.push(page('a')));
    const sheet = nav.showSheet<string>('body');
    const pageLayer = nav.live[1];
    expect(nav.close(pageLayer.id, 'done')).toBe(true);
    // Root and sheet are still live here, so it is the missing id, not the last-layer rule, that
    // makes the second close return false.
    expect(nav.close(pageLayer.id, 'again')).toBe(false);
    await Promise.resolve();
    expect(settled.page).toBe('done');
    expect(names()).toEqual(['root', 'sheet']);
    nav.pop('s');
    await expect(sheet).resolves.toBe('s');
  });

  it('pushReplacement settles the replaced page with the given result', async () => {
    const { nav, track, settled, names } = setUp();
    track('a', nav.push(page('a')));
    // `a` is settled before `b` is pushed, so only `a` has a value by the time `settled` is
    // compared.
    track('b', nav.pushReplacement(page('b'), { result: 'replaced' }));
    await Promise.resolve();
    expect(settled).toEqual({ a: 'replaced' });
    expect(names()).toEqual(['root', 'b']);
  });

  it('replaceAll settles every layer with nothing and leaves only the new page', async () => {
    const { nav, track, settled, names } = setUp();
    track('a', nav.push(page('a')));
    track('sheet', nav.showSheet('body'));
    // The root is settled too, but `setUp` does not track its promise, so only `a` and `sheet` can
    // appear in `settled`.
    void nav.replaceAll(page('home'));
    await Promise.resolve();
    expect(settled).toEqual({ a: undefined, sheet: undefined });
    expect(names()).toEqual(['home']);
    expect(nav.depth).toBe(0);
    expect(nav.pop()).toBe(false);
  });

  it('popToRoot closes everything above the first page', async () => {
    const { nav, track, settled, names } = setUp();
    track('a', nav.push(page('a')));
    track('b', nav.push(page('b')));
    track('dialog', nav.showDialog('body'));
    nav.popToRoot();
    await Promise.resolve();
    expect(Object.keys(settled).sort()).toEqual(['a', 'b', 'dialog']);
    expect(names()).toEqual(['root']);
  });
});

describe('Navigator back', () => {
  it('a layer that intercepts back is asked instead of closed, until it lets go', () => {
    const { nav, names } = setUp();
    void nav.push(page('form'));
    const ask = vi.fn();
    // The interceptor is tied to the id of the form layer; `back` looks it up for the top layer
    // and, finding it, closes nothing itself.
    const release = nav.interceptBack(nav.top!.id, ask);
    nav.back();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['root', 'form']);
    release();
    nav.back();
    expect(names()).toEqual(['root']);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('on the root page back leaves the app only when the page allows it (allows: %s)', (allows, exits) => {
    // `setUp` is not used because its root is pushed without `leavesAppOnBack`, which then
    // defaults to false.
    const nav = new Navigator();
    void nav.push(page('home'), { leavesAppOnBack: allows });
    const exit = vi.fn();
    nav.setExitHandler(exit);
    nav.back();
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(nav.live).toHaveLength(1);
  });

  it('with a host drawing it, a closed layer stays drawn until it has gone out', () => {
    const { nav } = setUp();
    // From here `settle` changes a layer's status instead of filtering it out, which gives a host
    // time to play the exit.
    const detach = nav.attachHost();
    void nav.push(page('a'));
    const id = nav.top!.id;
    nav.pop();
    expect(nav.getSnapshot().find((layer) => layer.id === id)?.status).toBe('leaving');
    expect(nav.depth).toBe(0);
    nav.remove(id);
    expect(nav.getSnapshot()).toHaveLength(1);
    detach();
  });

  it('with a host drawing it, replaced pages wait until the new page has come in', () => {
    const { nav } = setUp();
    const detach = nav.attachHost();
    void nav.replaceAll(page('home'));
    // `home` takes the default 'platform' transition, so it starts with `entered` false and the
    // dropped root stays beneath it; with 'none' the root would go as soon as `home` opened.
    expect(nav.getSnapshot().map((layer) => layer.status)).toEqual(['dropped', 'live']);
    nav.markEntered(nav.top!.id);
    expect(nav.getSnapshot().map((layer) => layer.status)).toEqual(['live']);
    detach();
  });
});
