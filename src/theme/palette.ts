import { BrandColors } from './colors';
import { SnackColors } from './colors';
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
  profileRed: light('profileRed'),
  profileAmber: light('profileAmber'),
  profileOrange: light('profileOrange'),
  profileGreen: light('profileGreen'),
} as const;
