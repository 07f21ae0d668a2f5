import { useEffect, useState } from 'react';

export interface ScreenInset {
  /** The window's height in CSS pixels. */
  screenHeight: number;
  /** How much of it the on-screen keyboard covers (0 when the page is resized around the keyboard instead). */
  keyboardHeight: number;
}

function measure(): ScreenInset {
  if (typeof window === 'undefined') return { screenHeight: 800, keyboardHeight: 0 };
  const vv = window.visualViewport;
  const screenHeight = window.innerHeight;
  const keyboardHeight = vv ? Math.max(0, Math.round(screenHeight - vv.height - vv.offsetTop)) : 0;
  return { screenHeight, keyboardHeight };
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
    const vv = window.visualViewport;
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
