// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { Navigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/NavigatorHost';
import { darkTheme, lightTheme, type ThemeMode } from '../theme';
import { AvatarCircle } from './AvatarCircle';
import { Base64Image } from './Base64Image';
import { EdibleThumbnail } from './EdibleThumbnail';
import { NumberSettingChip } from './NumberSettingChip';
import { openExternalLink } from './openExternalLink';
import { SectionHeader } from './SectionHeader';
import { ThemeToggle } from './ThemeToggle';
import { ZolvaLogo } from './ZolvaLogo';

afterEach(cleanup);

const photo = btoa('\x89PNG\r\n\x1a\n' + 'x'.repeat(80));

describe('pictures', () => {
  it.each([
    ['empty', ''],
    ['too short', 'AAAA'],
    ['not base64', '%'.repeat(120)],
  ])('Base64Image with %s data draws a zero-size box', (_case, data) => {
    const { container } = render(<Base64Image data={data} width={80} height={80} />);
    expect(container.querySelector('img')).toBeNull();
    expect(getComputedStyle(container.firstElementChild!).width).toBe('0px');
  });

  it('Base64Image falls back to the zero-size box when the browser cannot draw the bytes', () => {
    const { container } = render(<Base64Image data={photo} width={80} alt="Jollof rice" />);
    fireEvent.error(screen.getByRole('img', { name: 'Jollof rice' }));
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    ['no photo', '', false],
    ['a broken photo', '!!not-base64!!', false],
    ['a photo', photo, true],
  ])('AvatarCircle with %s', (_case, data, showsPicture) => {
    const { container } = render(<AvatarCircle photo={data} size={48} label="Ada" />);
    expect(container.querySelector('img') !== null).toBe(showsPicture);
    expect(screen.queryByTestId('avatar-fallback') !== null).toBe(!showsPicture);
  });

  it.each([
    ['no edible', null, false],
    ['an edible without an inline photo', { photos: ['🍲'], hasInlinePhoto: false }, false],
    ['an edible with a photo', { name: 'Suya', photos: [photo], hasInlinePhoto: true }, true],
  ])('EdibleThumbnail with %s', (_case, edible, showsPicture) => {
    const { container } = render(<EdibleThumbnail edible={edible} size={52} radius={12} />);
    expect(container.querySelector('img') !== null).toBe(showsPicture);
  });
});

describe('NumberSettingChip', () => {
  function Chip({ onChanged }: { onChanged: (n: number) => void }) {
    const [value, setValue] = useState(20);
    return (
      <NumberSettingChip
        value={value}
        title="Daily limit"
        min={1}
        max={50}
        unit="items"
        onChanged={(n) => {
          setValue(n);
          onChanged(n);
        }}
      />
    );
  }

  function openChip() {
    const onChanged = vi.fn();
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} backButton={null} initialPage={<Chip onChanged={onChanged} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Daily limit: 20 items' }));
    return { onChanged, nav };
  }

  const field = () => screen.getByRole('textbox', { name: 'Daily limit' });

  it.each(['0', '51', ''])('keeps the dialog open with the range error for %j', async (typed) => {
    const { onChanged } = openChip();
    await screen.findByRole('dialog', { name: 'Daily limit' });
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Set' }));
    expect(screen.getByText('Enter a number from 1 to 50.')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['5-0', 50, 'Daily limit: 50 items'],
    ['20', 20, 'Daily limit: 20 items'],
  ])('takes the digits of %j and closes with %i, even when it is the same value', async (typed, value, chip) => {
    const { onChanged } = openChip();
    await screen.findByRole('dialog');
    expect(screen.getByText('From 1 to 50')).toBeTruthy();
    fireEvent.change(field(), { target: { value: typed } });
    expect((field() as HTMLInputElement).value).toBe(String(value));
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(value));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: chip })).toBeTruthy();
  });

  it('changes nothing when cancelled or dismissed by back', async () => {
    const { onChanged, nav } = openChip();
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Daily limit: 20 items' }));
    await screen.findByRole('dialog');
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('SectionHeader', () => {
  it('shows no button without an action label, even with an action', () => {
    render(<SectionHeader title="Order tray" onAction={() => undefined} />);
    expect(screen.getByRole('heading', { name: 'Order tray' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls the action from its button', () => {
    const onAction = vi.fn();
    render(<SectionHeader title="Order tray" actionLabel="Clear all" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ThemeToggle', () => {
  function Harness({ start, systemDark }: { start: ThemeMode; systemDark: boolean }) {
    const [mode, setMode] = useState<ThemeMode>(start);
    const dark = mode === 'dark' || (mode === 'system' && systemDark);
    return (
      <ThemeProvider theme={dark ? darkTheme() : lightTheme()}>
        <ThemeToggle mode={mode} onChange={setMode} />
        <output>{mode}</output>
      </ThemeProvider>
    );
  }

  it.each([
    ['system on a dark phone', 'system', true, 'Switch to day', ['light', 'dark']],
    ['system on a light phone', 'system', false, 'Switch to night', ['dark', 'light']],
    ['light', 'light', true, 'Switch to night', ['dark', 'light']],
  ] as const)('from %s', (_case, start, systemDark, firstLabel, modes) => {
    render(<Harness start={start} systemDark={systemDark} />);
    fireEvent.click(screen.getByRole('button', { name: firstLabel }));
    expect(screen.getByRole('status').textContent).toBe(modes[0]);
    fireEvent.click(screen.getByRole('button', { name: /Switch to/ }));
    expect(screen.getByRole('status').textContent).toBe(modes[1]);
  });
});

describe('openExternalLink', () => {
  it.each([
    ['https://maps.example.com/?q=Enugu', 'https://maps.example.com/?q=Enugu'],
    ['  tel:+2348012345678  ', 'tel:+2348012345678'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not a link', null],
  ])('%j', (text, opened) => {
    const open = vi.fn();
    openExternalLink(text, { open });
    expect(open.mock.calls.map(([url]) => (url as URL).href)).toEqual(opened ? [opened] : []);
  });

  it('ignores a failure of the platform', () => {
    expect(() =>
      openExternalLink('https://example.com', {
        open: () => {
          throw new Error('no browser');
        },
      }),
    ).not.toThrow();
  });
});

describe('ZolvaLogo', () => {
  it('is one picture named Zolva, or the picture and the readable word', () => {
    const { rerender } = render(<ZolvaLogo size={96} />);
    expect(screen.getByRole('img', { name: 'Zolva' })).toBeTruthy();
    rerender(<ZolvaLogo size={56} showWordmark />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Zolva')).toBeTruthy();
  });
});
