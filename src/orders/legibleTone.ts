// Status colours (red, green, amber, teal) are fixed, but not every one reads as text on every ground:
// text takes the nearest shade of its colour that reaches AA contrast; bars and tints keep the colour.
import { darken, decomposeColor, getContrastRatio, lighten, recomposeColor } from '@mui/material/styles';

/** `over` laid at `amount` opacity on the opaque `under`. */
export function mixColours(over: string, under: string, amount: number): string {
  const a = decomposeColor(over).values;
  const b = decomposeColor(under).values;
  const mixed = [0, 1, 2].map((i) => Math.round(a[i] * amount + b[i] * (1 - amount)));
  return recomposeColor({ type: 'rgb', values: [mixed[0], mixed[1], mixed[2]] });
}

/** The colour itself when it reads at `ratio` on `ground`; else darker on a light ground, lighter on a dark one. */
export function legibleTone(colour: string, ground: string, ratio = 4.5): string {
  const lightGround = getContrastRatio(ground, '#000000') > getContrastRatio(ground, '#FFFFFF');
  let tone = colour;
  for (let step = 1; step <= 20 && getContrastRatio(tone, ground) < ratio; step++) {
    tone = lightGround ? darken(colour, step / 20) : lighten(colour, step / 20);
  }
  return tone;
}
