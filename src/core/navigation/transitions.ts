// Page transitions as Web Animations keyframes. Leaving plays the same keyframes and curve in reverse.
import type { PageTransition } from './navigator';

interface TransitionSpec {
  keyframes: Keyframe[];
  enterMs: number;
  exitMs: number;
  easing: string;
}

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export const pageTransitions: Record<Exclude<PageTransition, 'none'>, TransitionSpec> = {
  // Content pages: fade in while rising from 4 % of the page's own height below its place.
  fadeSlide: {
    keyframes: [
      { opacity: 0, transform: 'translateY(4%)' },
      { opacity: 1, transform: 'translateY(0)' },
    ],
    enterMs: 320,
    exitMs: 220,
    easing: easeOutCubic,
  },
  // The ordinary Android page transition: a short fade and zoom.
  platform: {
    keyframes: [
      { opacity: 0, transform: 'scale(0.94)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    enterMs: 300,
    exitMs: 250,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
  },
  // The hand-over from the splash screen.
  fade: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    enterMs: 500,
    exitMs: 500,
    easing: 'linear',
  },
};

/** How long a leaving page may take before it is removed whatever its animation says. */
export function exitFallbackMs(transition: PageTransition): number {
  return (transition === 'none' ? 0 : pageTransitions[transition].exitMs) + 250;
}

/**
 * Plays a page's way in or out; null when there is nothing to play (no transition, reduced motion,
 * or no Web Animations, as in jsdom), so the caller finishes at once.
 */
export function playPageTransition(
  element: HTMLElement | null,
  transition: PageTransition,
  phase: 'enter' | 'exit',
  reducedMotion: boolean,
): Animation | null {
  if (!element || reducedMotion || transition === 'none' || typeof element.animate !== 'function') return null;
  const spec = pageTransitions[transition];
  return element.animate(spec.keyframes, {
    duration: phase === 'enter' ? spec.enterMs : spec.exitMs,
    easing: spec.easing,
    direction: phase === 'enter' ? 'normal' : 'reverse',
    fill: phase === 'enter' ? 'none' : 'forwards',
  });
}
