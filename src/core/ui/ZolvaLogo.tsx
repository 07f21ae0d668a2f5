import Box from '@mui/material/Box';
import { brand } from '../theme';

export interface ZolvaLogoProps {
  size: number;
  showWordmark?: boolean;
}

// The smile is an arc of the oval boxed by (24, 28)-(76, 78) on a 100 × 100 canvas, from 0.25 rad
// sweeping 2.64 rad clockwise (y grows downwards, so clockwise is SVG's positive sweep).
const oval = { cx: 50, cy: 53, rx: 26, ry: 25 };
const startAngle = 0.25;
const sweep = 2.64;

function ovalPoint(angle: number): string {
  return `${(oval.cx + oval.rx * Math.cos(angle)).toFixed(3)} ${(oval.cy + oval.ry * Math.sin(angle)).toFixed(3)}`;
}

export const smilePath = `M ${ovalPoint(startAngle)} A ${oval.rx} ${oval.ry} 0 ${sweep > Math.PI ? 1 : 0} 1 ${ovalPoint(startAngle + sweep)}`;

/** The brand smiley in amber: two eyes and a smile. */
export function LogoSmiley({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden focusable="false">
      <g fill="#F4C430">
        <circle cx={30} cy={32} r={9} />
        <circle cx={70} cy={32} r={9} />
      </g>
      <path d={smilePath} fill="none" stroke="#F4C430" strokeWidth={12} strokeLinecap="round" />
    </svg>
  );
}

/** The brand mark: a rounded teal square with the smiley, optionally followed by the word "Zolva". */
export function ZolvaLogo({ size, showWordmark = false }: ZolvaLogoProps) {
  const mark = (
    <Box
      role={showWordmark ? undefined : 'img'}
      aria-label={showWordmark ? undefined : 'Zolva'}
      aria-hidden={showWordmark ? true : undefined}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${size * 0.32}px`,
        background: `linear-gradient(135deg, ${brand.teal}, ${brand.darkTeal})`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <LogoSmiley size={size * 0.56} />
    </Box>
  );
  if (!showWordmark) return mark;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: `${size * 0.28}px` }}>
      {mark}
      {/* The theme's accent: the brand teal on light grounds, a lighter teal that reads on dark ones. */}
      <Box component="span" sx={{ color: 'primary.main', fontSize: size * 0.62, fontWeight: 800, letterSpacing: '-1px', lineHeight: 1 }}>
        Zolva
      </Box>
    </Box>
  );
}
