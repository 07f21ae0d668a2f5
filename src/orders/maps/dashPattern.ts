// A dashed line's pattern stretched over its drawn length, so the line starts and ends with a dash
// instead of stopping half-way through one.
import type { DashPattern } from './types';

/** The length of a line through screen points. */
export function pathLength(points: readonly { x: number; y: number }[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return total;
}

/**
 * The pattern scaled up so that a whole number n of dashes with n − 1 gaps covers `length` exactly
 * (never shrunk); the pattern unchanged for a line of no length or a bad pattern.
 */
export function stretchedDash(length: number, pattern: DashPattern): DashPattern {
  const { dash, gap } = pattern;
  if (!(length > 0) || !(dash > 0) || !(gap >= 0)) return pattern;
  const dashes = Math.max(1, Math.floor((length + gap) / (dash + gap)));
  const scale = length / (dashes * dash + (dashes - 1) * gap);
  return { dash: dash * scale, gap: gap * scale };
}

/** The SVG dash array of a pattern. */
export function dashArray(pattern: DashPattern): string {
  return `${round2(pattern.dash)} ${round2(pattern.gap)}`;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
