// @vitest-environment jsdom
// Lent screens and lazily loaded ones.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { featureNames, type FeatureModule, type FeatureRegistry } from './featureModule';
import { appScreens, clearScreenOverrides, lazyScreen, overrideScreens, preloadRoleHome, roleHome } from './screens';
import { screenLoadFailedText } from './ui/ScreenLoadBoundary';

afterEach(() => {
  cleanup();
  clearScreenOverrides();
});

const none: FeatureRegistry = Object.fromEntries(featureNames.map((name) => [name, {}])) as Record<(typeof featureNames)[number], FeatureModule>;

describe('lent screens', () => {
  it('merges what the modules lend; a screen nobody lent is undefined', () => {
    const Home = () => null;
    const login = () => 'log-in';
    const registry = { ...none, accounts: { screens: { login } }, rider: { homes: { rider: Home } } };
    expect(appScreens(registry).login).toBe(login);
    expect(appScreens(registry).orderDetails).toBeUndefined();
    expect(roleHome('rider', registry)).toBe(Home);
    expect(roleHome('vendor', registry)).toBeUndefined();
  });

  it("a test's stand-in sits over the lent screen until undone", () => {
    const registry = { ...none, accounts: { screens: { login: () => 'real' } } };
    const undo = overrideScreens({ login: () => 'stand-in' });
    expect(appScreens(registry).login?.()).toBe('stand-in');
    undo();
    expect(appScreens(registry).login?.()).toBe('real');
  });
});

describe('lazyScreen', () => {
  it('shows the screen once its code has loaded, and passes the props on', async () => {
    const Page = lazyScreen(async () => (props: { name: string }) => <h1>{`Hello ${props.name}`}</h1>);
    render(<Page name="Ada" />);
    expect(await screen.findByRole('heading', { name: 'Hello Ada' })).toBeTruthy();
  });

  it('a failed load shows a notice instead of an empty page; "Try again" loads afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <h1>Kitchen</h1>);
    const Page = lazyScreen(load);
    render(<Page />);
    expect((await screen.findByRole('alert')).textContent).toContain(screenLoadFailedText);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('heading', { name: 'Kitchen' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it("a role's home fetched ahead is drawn from that one load", async () => {
    const load = vi.fn(async () => () => <h1>Console</h1>);
    const Home = lazyScreen(load);
    preloadRoleHome('vendor', { ...none, vendor: { homes: { vendor: Home } } });
    preloadRoleHome('rider', { ...none, vendor: { homes: { vendor: Home } } });
    expect(load).toHaveBeenCalledTimes(1);
    render(<Home />);
    expect(await screen.findByRole('heading', { name: 'Console' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead is tried again by the first draw', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <h1>Kitchen</h1>);
    const Page = lazyScreen(load);
    Page.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    render(<Page />);
    expect(await screen.findByRole('heading', { name: 'Kitchen' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
