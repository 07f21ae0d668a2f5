// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { resetPlatform, setPlatform } from '../../core/platform/index';
import { ManualViewport } from '../../core/platform/testDoubles';
import { useKeyboardInset } from './useKeyboardInset';

function Inset() {
  const { screenHeight, keyboardHeight } = useKeyboardInset();
  return <p>{`${screenHeight}/${keyboardHeight}`}</p>;
}

afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('useKeyboardInset', () => {
  it("follows the platform's viewport while mounted", () => {
    const viewport = new ManualViewport();
    viewport.resize({ height: 700, keyboardHeight: 0 });
    setPlatform({ viewport });
    const view = render(<Inset />);
    screen.getByText('700/0');
    act(() => viewport.resize({ height: 700, keyboardHeight: 300 }));
    screen.getByText('700/300');
    view.unmount();
    expect(viewport.observers).toBe(0);
  });
});
