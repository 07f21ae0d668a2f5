// The fixed colours of the map pieces. Markers and controls keep them in both themes; only the tiles
// follow the theme's brightness.
export const mapColours = {
  brandGreen: '#0B4F4A',
  customerRed: '#D8492E',
  riderAmber: '#F4C430',
  staleGrey: '#5B6B67',
  ownBlue: '#2F7DF6',
  liveGreen: '#2E9E6B',
  /** Behind the tiles of the small route map while they load. */
  routeMapBackground: '#E0E0E0',
} as const;

/** Where a map starts when it knows no point yet: Lagos. */
export const defaultMapCentre = { latitude: 6.5244, longitude: 3.3792 } as const;
