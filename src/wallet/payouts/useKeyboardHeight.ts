// How much of the window the on-screen keyboard covers, so a sheet's bottom edge can rise above it.
import { useEffect, useState } from 'react';
import { useAppStateRef } from '../../core/useAppState';

export function useKeyboardHeight(): number {
  const viewport = useAppStateRef().platform.viewport;
  const [height, setHeight] = useState(() => viewport.measure().keyboardHeight);
  useEffect(() => viewport.observe(() => setHeight(viewport.measure().keyboardHeight)), [viewport]);
  return height;
}
