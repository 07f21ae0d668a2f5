import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. After an awaited call a screen checks it before it rebuilds,
 * navigates or shows a snack bar, so a late answer for a closed screen is dropped.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
