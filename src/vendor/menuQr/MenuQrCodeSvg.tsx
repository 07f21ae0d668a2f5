// The menu QR code on screen: dark teal modules on a transparent ground (the card's white shows
// through), with the app icon on its centre tile.
import { useId, useMemo } from 'react';
import { smilePath } from '../../core/ui/ZolvaLogo';
import { appIconShape, centreTile, menuQrLayout, menuQrMatrix, moduleRects } from './menuQrCode';

// Half a screen pixel: at the code's 1:1 scale a point is one CSS pixel.
const overlap = 0.5;

export function MenuQrCodeSvg({ link }: { link: string }) {
  // Ids of useId carry characters that a url(#…) reference may not.
  const gradientId = `qr-icon-${useId().replace(/[^\w-]/g, '')}`;
  const modulesPath = useMemo(
    () =>
      moduleRects(menuQrMatrix(link), overlap)
        .map((r) => `M${r.x.toFixed(3)} ${r.y.toFixed(3)}h${r.width.toFixed(3)}v${r.height.toFixed(3)}h${(-r.width).toFixed(3)}z`)
        .join(''),
    [link],
  );
  const { size, tileRadius, colour } = menuQrLayout;
  const { tile, icon } = centreTile();
  const smiley = icon.width * appIconShape.smileyShare;
  const smileyScale = smiley / 100;
  const smileyAt = { x: icon.x + (icon.width - smiley) / 2, y: icon.y + (icon.height - smiley) / 2 };
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={`QR code: ${link}`} style={{ display: 'block', flexShrink: 0 }}>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={appIconShape.gradient[0]} />
          <stop offset="1" stopColor={appIconShape.gradient[1]} />
        </linearGradient>
      </defs>
      <path d={modulesPath} fill={colour} />
      <rect x={tile.x} y={tile.y} width={tile.width} height={tile.height} rx={tileRadius} fill={colour} />
      <rect x={icon.x} y={icon.y} width={icon.width} height={icon.height} rx={icon.width * appIconShape.cornerShare} fill={`url(#${gradientId})`} />
      <g transform={`translate(${smileyAt.x} ${smileyAt.y}) scale(${smileyScale})`}>
        {appIconShape.eyes.map((e) => (
          <circle key={e.cx} cx={e.cx} cy={e.cy} r={e.r} fill={appIconShape.smileyColour} />
        ))}
        <path d={smilePath} fill="none" stroke={appIconShape.smileyColour} strokeWidth={appIconShape.smileWidth} strokeLinecap="round" />
      </g>
    </svg>
  );
}
