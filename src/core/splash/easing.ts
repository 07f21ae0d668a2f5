// The splash's curves as CSS easing functions. An elastic curve overshoots, which no cubic Bézier can,
// so it is sampled into a linear() easing.

/** Elastic ease-out with the given period: overshoots, then settles on 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** A CSS linear() easing through `samples` + 1 evenly spaced points of `curve`. */
export function sampledEasing(curve: (t: number) => number, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(curve(i / samples).toFixed(4).replace(/\.?0+$/, '') || '0');
  return `linear(${points.join(', ')})`;
}

export const elasticOutEasing = sampledEasing((t) => elasticOut(t));
export const easeInEasing = 'cubic-bezier(0.42, 0, 1, 1)';
