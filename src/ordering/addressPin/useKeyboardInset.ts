import { useEffect, useState } from 'react';
import { platform } from '../../core/platform/index';

export interface ScreenInset {
  /** The window's height in CSS pixels. */
  screenHeight: number;
  /** How much of it the on-screen keyboard covers (0 when the page is resized around the keyboard instead). */
  keyboardHeight: number;
}

function measure(): ScreenInset {
  const { height, keyboardHeight } = platform().viewport.measure();
  return { screenHeight: height, keyboardHeight };
}

/** The window height and the keyboard over it, following both as they change. */
export function useKeyboardInset(): ScreenInset {
  const [inset, setInset] = useState(measure);
  useEffect(() => {
    const update = () =>
      setInset((old) => {
        const next = measure();
        return next.screenHeight === old.screenHeight && next.keyboardHeight === old.keyboardHeight ? old : next;
      });
    return platform().viewport.observe(update);
  }, []);
  return inset;
}
