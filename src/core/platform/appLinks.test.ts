import { describe, expect, it } from 'vitest';
import { capacitorAppLinks, webAppLinks, type NativeAppLinksPlugin } from './appLinks';

/** The shell's App plugin: a launch link, and links pushed while the app runs. */
function fakePlugin(launch: { url?: string } | undefined) {
  const listeners: ((event: { url?: string }) => void)[] = [];
  let removed = 0;
  let added: (() => void) | undefined;
  const plugin: NativeAppLinksPlugin = {
    getLaunchUrl: async () => launch,
    addListener: (_event, listener) =>
      new Promise((resolve) => {
        added = () => {
          listeners.push(listener);
          resolve({ remove: async () => void (removed += 1) });
        };
      }),
  };
  return {
    plugin,
    /** Lets the plugin answer the listener request. */
    answer: () => added?.(),
    push: (url?: string) => listeners.forEach((l) => l({ url })),
    removed: () => removed,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('links that open the app on the phone', () => {
  it.each([
    ['a launch link', { url: 'https://zolva.app/menu/v1' }, 'https://zolva.app/menu/v1'],
    ['an empty launch link', { url: '' }, undefined],
    ['no launch link', undefined, undefined],
  ])('%s', async (_case, launch, expected) => {
    expect(await capacitorAppLinks(fakePlugin(launch).plugin).launchLink()).toBe(expected);
  });

  it('reports every link while listening, none after the stop, and removes the listener once', async () => {
    const fake = fakePlugin(undefined);
    const seen: string[] = [];
    const stop = capacitorAppLinks(fake.plugin).onLink((link) => seen.push(link));
    fake.answer();
    await settle();
    fake.push('https://zolva.app/menu/v1');
    fake.push(undefined);
    stop();
    fake.push('https://zolva.app/menu/v2');
    await settle();
    expect(seen).toEqual(['https://zolva.app/menu/v1']);
    expect(fake.removed()).toBe(1);
  });

  it('a stop before the plugin answered removes the listener as soon as it exists', async () => {
    const fake = fakePlugin(undefined);
    const seen: string[] = [];
    const stop = capacitorAppLinks(fake.plugin).onLink((link) => seen.push(link));
    stop();
    fake.answer();
    await settle();
    fake.push('https://zolva.app/menu/v1');
    expect(seen).toEqual([]);
    expect(fake.removed()).toBe(1);
  });

  it('the web takes the address the page was opened with', async () => {
    expect(await webAppLinks(() => 'https://zolva.app/menu/v9').launchLink()).toBe('https://zolva.app/menu/v9');
  });
});
