// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { darkTheme, lightTheme } from '../../core/theme';
import { CustomerTabBar } from './CustomerTabBar';

afterEach(cleanup);

describe('CustomerTabBar', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('labels in the app font, readable at AA selected or not, in the %s theme', (_mode, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <CustomerTabBar currentTab={0} trayCount={0} onTap={() => undefined} onMic={() => undefined} />
      </ThemeProvider>,
    );
    const bar = theme.palette.background.paper;
    for (const [name, selected] of [
      ['Home', 'true'],
      ['Me', 'false'],
    ]) {
      const tab = screen.getByRole('tab', { name });
      expect(tab.getAttribute('aria-selected')).toBe(selected);
      const style = getComputedStyle(tab);
      expect(style.fontFamily).toBe(theme.typography.fontFamily);
      expect(getContrastRatio(style.color, bar)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
