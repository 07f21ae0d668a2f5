import { getContrastRatio } from '@mui/material/styles';

// The fills are fixed colours; white text on the green or the amber one is below AA, so the text
// takes whichever of white and black reads better on the fill.
export function snackTextColour(fill: string): string {
  return getContrastRatio(fill, '#FFFFFF') >= getContrastRatio(fill, '#000000') ? '#FFFFFF' : '#000000';
}
