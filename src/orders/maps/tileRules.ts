// Where the tiles come from, how the dark theme turns them, and the map data's credit page.
import { mapSettings } from '../../core/mapSettings';

/** The raster tile address of this build, ending in "/{z}/{x}/{y}.png". */
export function tileUrlTemplate(): string {
  return mapSettings().tileUrlTemplate;
}

/** The map data's home site; its licence page is "/copyright" on it. */
export const osmSiteUrl = 'https://www.openstreetmap.org';
export const osmLicenceUrl = `${osmSiteUrl}/copyright`;

/**
 * The colour matrix (rows of red, green, blue, alpha; the fifth column an offset in 0..1) of dark
 * tiles: each colour channel becomes 255 − 0.95 × its value, alpha stays.
 */
export const darkTileMatrix: readonly number[] = [
  -0.95, 0, 0, 0, 1,
  0, -0.95, 0, 0, 1,
  0, 0, -0.95, 0, 1,
  0, 0, 0, 1, 0,
];

/** The id of the SVG filter that carries `darkTileMatrix`. */
export const darkTileFilterId = 'zolva-dark-tiles';
