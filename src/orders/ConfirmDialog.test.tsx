// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { lightTheme } from '../core/theme';
import { notNowText, showConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

describe('showConfirmDialog', () => {
  it.each<[string, (navigator: Navigator) => void, boolean]>([
    ['the red button', () => fireEvent.click(screen.getByRole('button', { name: 'Open a dispute' })), true],
    ['"Not now"', () => fireEvent.click(screen.getByRole('button', { name: notNowText })), false],
    ['back', (navigator) => navigator.back(), false],
  ])('closed with %s gives %s', async (_case, close, expected) => {
    const navigator = new Navigator();
    render(
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={<p>Order</p>} />
      </ThemeProvider>,
    );
    let answer: boolean | undefined;
    act(() => void showConfirmDialog(navigator, 'Nobody is here?', 'The rider says they are at your door.', 'Open a dispute').then((a) => (answer = a)));
    expect(await screen.findByRole('dialog', { name: 'Nobody is here?' })).toBeTruthy();
    expect(screen.getByText('The rider says they are at your door.')).toBeTruthy();
    await act(async () => close(navigator));
    expect(answer).toBe(expected);
  });
});
