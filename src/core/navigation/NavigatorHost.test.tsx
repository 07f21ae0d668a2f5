// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { createFakeBackButton } from '../platform/backButton';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { useBackInterceptor, useNavigator, useRoute } from './routeContext';
import { testState } from '../../test/fakeSupabase';
import { setThemeMode } from '../root/themeMode';
import { AppStateProvider, useAppSelector } from '../useAppState';

afterEach(cleanup);

function Home() {
  const nav = useNavigator();
  return (
    <main>
      <h1>Home</h1>
      <Button onClick={() => void nav.push(<Details />)}>Open details</Button>
    </main>
  );
}

function Details() {
  const route = useRoute();
  return (
    <main>
      <h1>Details</h1>
      <Button onClick={() => route.pop('saved')}>Save</Button>
    </main>
  );
}

function ChoiceSheet() {
  const route = useRoute();
  return (
    <Button onClick={() => route.pop('rice')} sx={{ m: 2 }}>
      Rice
    </Button>
  );
}

function renderHost() {
  const nav = new Navigator();
  const back = createFakeBackButton();
  render(<NavigatorHost navigator={nav} backButton={back} initialPage={<Home />} />);
  return { nav, back };
}

const effects: string[] = [];

function Counted({ name }: { name: string }) {
  const [renders] = useState(() => (effects.push(`drawn ${name}`), 1));
  useEffect(() => {
    effects.push(`effect ${name}`);
  }, [name]);
  return <h1>{`${name} ${renders}`}</h1>;
}

describe('NavigatorHost', () => {
  it('a prepared page is drawn out of sight without its effects, and opening it reveals that same page', async () => {
    effects.length = 0;
    const { nav } = renderHost();
    let id = 0;
    act(() => {
      id = nav.prepare(<Counted name="Console" />);
    });
    await waitFor(() => expect(effects).toEqual(['drawn Console']));
    expect(screen.queryByRole('heading', { name: 'Console 1' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(nav.live).toHaveLength(1);
    // What is opened is what was drawn: the element given here is not drawn again.
    act(() => void nav.pushReplacement(<Counted name="Other" />, { transition: 'none', prepared: id }));
    expect(await screen.findByRole('heading', { name: 'Console 1' })).toBeTruthy();
    expect(effects).toEqual(['drawn Console', 'effect Console']);
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(nav.live.map((layer) => layer.id)).toEqual([id]);
  });

  it('a prepared page is drawn again with what the state holds before it shows, and shows without drawing again', async () => {
    const { state } = await testState();
    const nav = new Navigator();
    const draws: string[] = [];
    function Mode() {
      const mode = useAppSelector((s) => s.themeMode);
      draws.push(mode);
      return <h1>{`Mode ${mode}`}</h1>;
    }
    render(
      <AppStateProvider state={state}>
        <NavigatorHost navigator={nav} backButton={null} initialPage={<Home />} />
      </AppStateProvider>,
    );
    let id = 0;
    act(() => {
      id = nav.prepare(<Mode />);
    });
    await waitFor(() => expect(draws).toEqual(['system']));
    act(() => setThemeMode(state, 'dark'));
    await waitFor(() => expect(draws.at(-1)).toBe('dark'));
    const before = draws.length;
    act(() => void nav.pushReplacement(<Home />, { transition: 'none', prepared: id }));
    expect(await screen.findByRole('heading', { name: 'Mode dark' })).toBeTruthy();
    expect(draws.length).toBe(before);
    // Shown, it follows the state through its own subscription.
    act(() => setThemeMode(state, 'light'));
    expect(await screen.findByRole('heading', { name: 'Mode light' })).toBeTruthy();
  });

  it('a discarded prepared page never runs its effects, and a stale id opens the page given', async () => {
    effects.length = 0;
    const { nav } = renderHost();
    let id = 0;
    act(() => {
      id = nav.prepare(<Counted name="Console" />);
    });
    await waitFor(() => expect(effects).toEqual(['drawn Console']));
    act(() => nav.discardPrepared(id));
    act(() => void nav.pushReplacement(<Counted name="Login" />, { transition: 'none', prepared: id }));
    expect(await screen.findByRole('heading', { name: 'Login 1' })).toBeTruthy();
    expect(effects).toEqual(['drawn Console', 'drawn Login', 'effect Login']);
    expect(nav.getSnapshot().map((layer) => layer.status)).toEqual(['live']);
  });

  it('draws the pushed page over the first, which is hidden but keeps its state', async () => {
    const { nav, back } = renderHost();
    fireEvent.click(screen.getByRole('button', { name: 'Open details' }));
    expect(await screen.findByRole('heading', { name: 'Details' })).toBeTruthy();
    // Home is still mounted but not shown, so it is out of the accessibility tree.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(screen.getByText('Home', { selector: 'h1' })).toBeTruthy();
    expect(back.depth).toBe(1);
    expect(nav.depth).toBe(1);
  });

  it('a page closed through its own route settles the push with the value', async () => {
    const { nav } = renderHost();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<Details />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('saved');
    await waitFor(() => expect(screen.queryByText('Details')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('the back button closes the sheet before the page under it', async () => {
    const { nav, back } = renderHost();
    let page: Promise<unknown> = Promise.resolve();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      page = nav.push(<Details />);
    });
    act(() => {
      sheet = nav.showSheet(<ChoiceSheet />, { label: 'Choose a side' });
    });
    expect(await screen.findByRole('dialog', { name: 'Choose a side' })).toBeTruthy();
    expect(back.depth).toBe(2);

    act(() => back.press());
    await expect(sheet).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Details' })).toBeTruthy();

    act(() => back.press());
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy());
    expect(back.depth).toBe(0);
  });

  it('a sheet settles with the value its content closes it with', async () => {
    const { nav } = renderHost();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = nav.showSheet(<ChoiceSheet />);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Rice' }));
    await expect(sheet).resolves.toBe('rice');
  });

  it('a page that intercepts back stays and is asked instead', async () => {
    function Guarded({ onAsk }: { onAsk: () => void }) {
      useBackInterceptor(onAsk);
      return <h1>Form</h1>;
    }
    const { nav, back } = renderHost();
    let asked = 0;
    act(() => void nav.push(<Guarded onAsk={() => (asked += 1)} />));
    act(() => back.press());
    expect(asked).toBe(1);
    expect(screen.getByRole('heading', { name: 'Form' })).toBeTruthy();
  });

  it('replaceAll leaves only the new page drawn', async () => {
    const { nav } = renderHost();
    act(() => void nav.push(<Details />));
    act(() => void nav.replaceAll(<h1>Console</h1>));
    await waitFor(() => expect(screen.queryByText('Home')).toBeNull());
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Console' })).toBeTruthy();
    expect(nav.mounted).toBe(true);
  });
});
