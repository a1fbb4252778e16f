// The dark style of every driver-side map, as rules of feature type, element type and one styler.
// Maps that take rule lists apply it as is; the web map, whose styles are layer documents, uses its own
// dark document drawn in these colours.
export interface MapStyleRule {
  /** Absent: every feature. */
  featureType?: string;
  elementType: string;
  stylers: Array<{ color: string } | { visibility: 'off' }>;
}

const c = (featureType: string | undefined, elementType: string, color: string): MapStyleRule =>
  featureType ? { featureType, elementType, stylers: [{ color }] } : { elementType, stylers: [{ color }] };
const off = (featureType: string | undefined, elementType: string): MapStyleRule =>
  featureType
    ? { featureType, elementType, stylers: [{ visibility: 'off' }] }
    : { elementType, stylers: [{ visibility: 'off' }] };

export const DARK_MAP_STYLE: readonly MapStyleRule[] = [
  c(undefined, 'geometry', '#212121'),
  off(undefined, 'labels.icon'),
  c(undefined, 'labels.text.fill', '#757575'),
  c(undefined, 'labels.text.stroke', '#212121'),
  c('administrative', 'geometry', '#757575'),
  c('administrative.country', 'labels.text.fill', '#9e9e9e'),
  off('administrative.land_parcel', 'all'),
  c('administrative.locality', 'labels.text.fill', '#bdbdbd'),
  c('poi', 'labels.text.fill', '#757575'),
  c('poi.park', 'geometry', '#181818'),
  c('poi.park', 'labels.text.fill', '#616161'),
  c('poi.park', 'labels.text.stroke', '#1b1b1b'),
  c('road', 'geometry.fill', '#2c2c2c'),
  c('road', 'labels.text.fill', '#8a8a8a'),
  c('road.arterial', 'geometry', '#373737'),
  c('road.highway', 'geometry', '#3c3c3c'),
  c('road.highway.controlled_access', 'geometry', '#4e4e4e'),
  c('road.local', 'labels.text.fill', '#616161'),
  c('transit', 'labels.text.fill', '#757575'),
  c('water', 'geometry', '#000000'),
  c('water', 'labels.text.fill', '#3d3d3d'),
];
