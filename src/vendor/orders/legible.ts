// Fixed status colours as text: the nearest shade that reads at AA on the ground it is drawn on.
import { legibleTone, mixColours } from '../../orders/index';

/** `colour` as text on its own tint (`tint` opacity over `paper`), at `ratio` contrast. */
export function legibleOn(colour: string, paper: string, tint = 0, ratio = 4.5): string {
  return legibleTone(colour, tint > 0 ? mixColours(colour, paper, tint) : paper, ratio);
}
