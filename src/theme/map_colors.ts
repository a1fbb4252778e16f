import { BrandColors } from './colors';
import { SnackColors } from './colors';
import { ViewColors } from './view_colors';

const light = (name: 'statusAccepted') => ViewColors[name][0];

/** Map layers and marker images. */
export const MapColors = {
  route: BrandColors.green,
  /** The route not chosen. */
  alternativeRoute: '#9E9E9E',
  /** The rider's pickup pulse and the active trip's route. */
  pickup: light('statusAccepted'),
  pin: '#E53935',
  ownCar: '#2E7D32',
  markerRing: '#FFFFFF',
  markerOutline: '#1F2937',
  freeTaxi: BrandColors.green,
  busyTaxi: '#EF4444',
  blackTaxi: '#111827',
  stand: '#1E88E5',
  trail: '#1E88E5',
  taxiGlow: SnackColors.error,
  /** The trip screen's markers by hue. */
  hue: { red: '#E53935', orange: '#FB8C00', green: '#43A047' },
  waypoint: '#FF9800',
  tripPurple: '#6D28D9',
  poiBackground: '#0B1F17',
  /** The rider's car seen from above. */
  carBody: '#F5F5F5',
  carOutline: '#333333',
  carGlass: '#2B3A4A',
  carSign: '#F2B705',
  /** The group trip's taxis, one colour each. */
  groupTaxis: ['#10B981', '#2563EB', '#EA580C', '#7C3AED', '#DB2777'],
  /** Navigation apps offered for a place. */
  waze: '#00ACC1',
} as const;

/** Road alerts on the map, by kind. */
export const RoadAlertColors = {
  control: '#EF5350',
  radar: '#FF9800',
  mobileRadar: '#FFCC00',
  helicopter: '#42A5F5',
  incident: '#FFEE58',
  other: '#FFC107',
  label: '#212121',
} as const;
