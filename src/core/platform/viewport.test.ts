import { describe, expect, it, vi } from 'vitest';
import { noWindowSize, windowViewport } from './viewport';

function fakeWindow(innerHeight: number, visual?: { height: number; offsetTop: number }) {
  const visualViewport = visual && Object.assign(new EventTarget(), visual);
  return Object.assign(new EventTarget(), { innerHeight, visualViewport });
}

describe('web viewport', () => {
  it('reads the keyboard as the part of the window the visual viewport leaves out', () => {
    expect(windowViewport(() => fakeWindow(800, { height: 500, offsetTop: 20 })).measure()).toEqual({ height: 800, keyboardHeight: 280 });
    // A page resized around the keyboard, a viewport a fraction taller, or no visual viewport: no keyboard.
    expect(windowViewport(() => fakeWindow(640, { height: 640, offsetTop: 0 })).measure()).toEqual({ height: 640, keyboardHeight: 0 });
    expect(windowViewport(() => fakeWindow(640, { height: 640.4, offsetTop: 0 })).measure()).toEqual({ height: 640, keyboardHeight: 0 });
    expect(windowViewport(() => fakeWindow(700)).measure()).toEqual({ height: 700, keyboardHeight: 0 });
  });

  it('follows window resizes and the visual viewport until the removal', () => {
    const win = fakeWindow(800, { height: 800, offsetTop: 0 });
    const onChange = vi.fn();
    const stop = windowViewport(() => win).observe(onChange);
    win.dispatchEvent(new Event('resize'));
    win.visualViewport!.dispatchEvent(new Event('resize'));
    win.visualViewport!.dispatchEvent(new Event('scroll'));
    expect(onChange).toHaveBeenCalledTimes(3);
    stop();
    win.dispatchEvent(new Event('resize'));
    win.visualViewport!.dispatchEvent(new Event('resize'));
    win.visualViewport!.dispatchEvent(new Event('scroll'));
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('without a window measures a phone-sized screen and observes nothing', () => {
    const viewport = windowViewport(() => undefined);
    expect(viewport.measure()).toEqual(noWindowSize);
    expect(() => viewport.observe(() => undefined)()).not.toThrow();
  });
});
