// The map data's credit as a map control at the bottom-left corner. It can be folded away behind a
// small button and opened again; Leaflet's own credit line is off on every map (see MapFrame).
import L from 'leaflet';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { OsmCredit } from './OsmCredit';

export interface OsmAttributionProps {
  /** Lifts the credit above something covering the map's bottom edge, in pixels. */
  bottomOffset?: number;
}

export function OsmAttribution({ bottomOffset = 0 }: OsmAttributionProps) {
  const map = useMap();
  const [box, setBox] = useState<HTMLElement>();
  const [open, setOpen] = useState(true);

  useEffect(() => {
    const control = new L.Control({ position: 'bottomleft' });
    control.onAdd = () => {
      const element = L.DomUtil.create('div', 'zolva-osm-attribution');
      // A tap on the credit is not a tap on the map.
      L.DomEvent.disableClickPropagation(element);
      return element;
    };
    control.addTo(map);
    setBox(control.getContainer());
    return () => {
      control.remove();
      setBox(undefined);
    };
  }, [map]);

  if (!box) return null;
  return createPortal(
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: `${bottomOffset}px` }}>
      <IconButton
        size="small"
        aria-label={open ? 'Hide map credits' : 'Show map credits'}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ p: '3px', bgcolor: 'background.paper', color: 'text.primary', opacity: 0.9, '&:hover': { bgcolor: 'background.paper' } }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 16 }} />
      </IconButton>
      {open && <OsmCredit />}
    </Box>,
    box,
  );
}

/** The credit control, to put last among a map's layers. */
export function osmAttribution(props: OsmAttributionProps = {}) {
  return <OsmAttribution key="osm-attribution" {...props} />;
}
