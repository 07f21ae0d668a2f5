// The editor's map: tiles, the area's circle and the "Centre" pin; a tap anywhere moves the centre.
// Loaded only with the editor, so Leaflet stays out of the pages that embed the area card.
import { Circle } from 'react-leaflet';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { MapPoint } from '../geocoding';
import { LabelledMapPin, MapFrame, MapMarker, OsmTileLayer, osmAttribution, type MapCamera } from '../maps/index';
import { areaEditorTexts, editorMaxZoom, editorMinZoom } from './serviceArea';

export interface AreaMapProps {
  /** Read once, when the map is made. */
  initialCentre: MapPoint;
  initialZoom: number;
  centre: MapPoint | undefined;
  radiusKm: number;
  accent: string;
  onTap(point: MapPoint): void;
  onCamera(camera: MapCamera | undefined): void;
}

const pinBox = { width: 130, height: 88 } as const;

export default function AreaMap({ initialCentre, initialZoom, centre, radiusKm, accent, onTap, onCamera }: AreaMapProps) {
  return (
    <MapFrame
      initialCentre={initialCentre}
      initialZoom={initialZoom}
      minZoom={editorMinZoom}
      maxZoom={editorMaxZoom}
      gestures="allButRotation"
      onCamera={onCamera}
      onTap={onTap}
      label="Delivery area map"
    >
      <OsmTileLayer />
      {centre && (
        <Circle
          center={[centre.latitude, centre.longitude]}
          radius={radiusKm * 1000}
          // The circle is drawing only: taps go through it to the map, which moves the centre.
          interactive={false}
          pathOptions={{ color: accent, weight: 3, fillColor: accent, fillOpacity: 0.18 }}
        />
      )}
      {centre && (
        <MapMarker position={centre} width={pinBox.width} height={pinBox.height} anchor="bottomCentre" label={areaEditorTexts.centrePin}>
          <LabelledMapPin icon={TwoWheelerIcon} color={accent} label={areaEditorTexts.centrePin} />
        </MapMarker>
      )}
      {osmAttribution()}
    </MapFrame>
  );
}
