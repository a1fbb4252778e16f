import { BrandColors } from './colors';
import { SnackColors } from './theme_variables';
import { type ViewColor, ViewColors } from './view_colors';

const light = (name: ViewColor) => ViewColors[name][0];

/**
 * Colours that code hands over at run time, where a custom property cannot reach: toasts and snack bars,
 * badge and status colours computed by rules, map layers and marker images, canvas drawing. The same
 * values as the views' light colours, by what they are for.
 */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  success: BrandColors.green,
  error: SnackColors.error,
  brandRed: BrandColors.red,
  warning: '#F59E0B',
  statusAccepted: light('statusAccepted'),
  statusArrived: light('statusArrived'),
  danger: light('danger'),
  dangerBright: light('dangerBright'),
  dangerText: light('dangerText'),
  successText: light('successText'),
  cautionStrong: light('cautionStrong'),
  cautionText: light('cautionText'),
  alertOrange: light('alertOrange'),
  info: light('info'),
  infoStrong: light('infoStrong'),
  infoDeep: light('infoDeep'),
  infoBright: light('infoBright'),
  accentCompany: light('accentCompany'),
  textStrong: light('textStrong'),
  textSoft: light('textSoft'),
  textMuted: light('textMuted'),
  nightPanel: light('nightPanel'),
  /** Hands-free listening. */
  listening: light('accentQuiet'),
  /** Dictation in progress. */
  dictation: '#0EA5E9',
  /** A rider's hint that waits on nothing in particular. */
  neutralNotice: '#8B94A8',
  /** The driver's offline status button. */
  offlineButton: '#1A2E22',
  /** Trip extras: child seat, bike, flight. */
  extraChildSeat: '#DB2777',
  extraBike: light('success'),
  extraFlight: '#0891B2',
  /** The middle step of the password strength meter. */
  strengthFair: '#E08E0B',
  /** Background of the driver's manual page. */
  manualBackground: '#F5F5F5',
  /** Availability calendar: vacation days and days with nothing set. */
  vacation: '#9575CD',
  availabilityEmpty: '#1C2A1D',
  /** Text on the offer countdown once its fill has passed under it. */
  offerCountdownDark: '#1B1B1B',
  /** A queued trip's grey. */
  queued: '#616161',
  /** Driver profile document states. */
  profileRed: '#C62828',
  profileAmber: '#B26A00',
  profileOrange: '#E65100',
  profileGreen: '#2E7D32',
} as const;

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

/** The guide's badges, by kind of place. */
export const PoiCategoryColors = {
  museum: '#5C6BC0',
  historic: '#FF8F00',
  market: '#E65100',
  culture: '#7B1FA2',
  architecture: '#00695C',
  religious: '#1565C0',
  sport: '#2E7D32',
  park: '#558B2F',
  transport: '#546E7A',
  beach: '#0097A7',
  viewpoint: '#F57F17',
  art: '#AD1457',
  pintxos: '#C62828',
} as const;

/** The guide's rating stars: faces, edge, outline and the mark on the back. */
export const StarColors = {
  front: ['#FFF59D', '#FFC107', '#FF9800'],
  back: ['#FFE082', '#F2A900', '#D98200'],
  edge: '#C77700',
  outline: '#B86E00',
  mark: '#3B2A00',
} as const;

/** One colour per chat sender, picked by id. */
export const SenderColors = [
  '#059669',
  '#2563EB',
  '#D97706',
  '#7C3AED',
  '#DC2626',
  '#0891B2',
  '#DB2777',
  '#65A30D',
  '#9333EA',
  '#EA580C',
] as const;

/** The share targets' own colours. */
export const ShareColors = {
  whatsapp: '#25D366',
  telegram: '#229ED9',
  mail: '#EA4335',
  other: '#6B7280',
} as const;

/** The slingshot game's board. */
export const GameColors = { board: '#E2E8F0', line: '#475569', band: '#78350F' } as const;

/** Marks of other makers, in their own colours. */
export const LogoColors = { google: '#4285F4' } as const;

/** Flags as their makers set them. */
export const FlagColors = {
  spainRed: '#AA151B',
  spainYellow: '#F1BF00',
  ukBlue: '#012169',
  ukRed: '#C8102E',
  white: '#FFFFFF',
  germanBlack: '#000000',
  germanRed: '#DD0000',
  germanGold: '#FFCE00',
  franceBlue: '#002654',
  franceRed: '#CE1126',
  portugalRed: '#FF0000',
  portugalGreen: '#006600',
  portugalYellow: '#FFE000',
  portugalBlue: '#003399',
  senyeraYellow: '#FFCC00',
  senyeraRed: '#DA121A',
  senyeraBlue: '#00008B',
  ikurrinaRed: '#D0021B',
  ikurrinaGreen: '#2D8A2D',
} as const;
