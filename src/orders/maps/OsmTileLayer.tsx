// The street tiles of every map. Retina screens get four tiles of the next zoom in place of one; in
// the dark theme the tiles pass through a colour matrix that turns them dark (markers keep their colours).
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { TileLayer, useMap } from 'react-leaflet';
import { useTheme } from '@mui/material/styles';
import { darkTileFilterId, darkTileMatrix, tileUrlTemplate } from './tileRules';

/** Highest zoom the tile service draws. */
const tileMaxZoom = 19;

function DarkTileFilter() {
  return (
    <svg aria-hidden width="0" height="0" style={{ position: 'absolute', width: 0, height: 0 }}>
      <filter id={darkTileFilterId} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={darkTileMatrix.join(' ')} />
      </filter>
    </svg>
  );
}

export function OsmTileLayer() {
  const map = useMap();
  const dark = useTheme().palette.mode === 'dark';
  const [url] = useState(tileUrlTemplate);
  const layer = useRef<L.TileLayer>(null);
  // With retina on, Leaflet asks one zoom deeper (and lowers its top zoom by one), so both stop at the service's top.
  const [zooms] = useState(() => (L.Browser.retina ? { maxZoom: tileMaxZoom + 1, maxNativeZoom: tileMaxZoom - 1 } : { maxZoom: tileMaxZoom + 1, maxNativeZoom: tileMaxZoom }));

  useEffect(() => {
    const container = layer.current?.getContainer();
    if (container) container.style.filter = dark ? `url(#${darkTileFilterId})` : '';
  }, [dark]);

  return (
    <>
      <TileLayer ref={layer} url={url} detectRetina className="zolva-osm-tiles" {...zooms} />
      {dark && createPortal(<DarkTileFilter />, map.getContainer())}
    </>
  );
}
