// A screen's resend cooldown: redraws the screen each second while it runs, and at once when the app
// comes back to the foreground so the label catches up with the time spent away.
import { useEffect, useReducer, useState } from 'react';
import { platform } from '../../core/platform/index';
import { Cooldown } from './cooldown';

/** `startSeconds` starts a cooldown as the screen is first drawn. */
export function useCooldown(startSeconds = 0): Cooldown {
  const [cooldown] = useState(() => {
    const fresh = new Cooldown(platform().clock);
    if (startSeconds > 0) fresh.startCooldown(startSeconds);
    return fresh;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => cooldown.attach(redraw), [cooldown]);
  useEffect(() => platform().lifecycle.observe(redraw), []);
  return cooldown;
}
