/**
 * Colours the views use beyond the colour scheme, by what they are for, as [light, dark]. `themeVariables`
 * writes each as a custom property (`textMuted` → `--text-muted`); the driver's light theme takes the light
 * values. Neutral text, lines, fills and light tints follow the mode; brand, status and badge colours
 * and the panels of the always-dark screens are the same in both.
 */
type Pair = readonly [light: string, dark: string];

export const ViewColors = {
  /** Titles and strong text. */
  textStrong: ['#111827', '#F3F4F6'],
  /** Body text on cards and sheets. */
  textBody: ['#1F2937', '#E5E7EB'],
  /** Secondary body text, chip labels. */
  textSoft: ['#374151', '#D1D5DB'],
  /** Hints and captions under titles. */
  textQuiet: ['#4B5563', '#C5CAD3'],
  /** Muted labels and metadata. */
  textMuted: ['#6B7280', '#9CA3AF'],
  /** Placeholders, empty states, faint icons. */
  textFaint: ['#9CA3AF', '#9CA3AF'],
  /** Disabled text and icons. */
  textDisabled: ['#BDBDBD', '#5F6368'],
  /** Titles of the legal and trip option dialogs. */
  dialogTitle: ['#111111', '#F3F4F6'],
  /** Body text of the legal dialog. */
  dialogBody: ['#333333', '#E5E7EB'],
  /** Dividers and card outlines. */
  line: ['#E5E7EB', '#2A2A2A'],
  /** Field outlines, handles, inactive tracks. */
  lineStrong: ['#D1D5DB', '#3A3A3A'],
  /** Outline of sign-in buttons and search fields. */
  lineField: ['#DADCE0', '#3A3A3A'],
  /** Outline of unchecked controls and disabled marks. */
  lineControl: ['#9CA3AF', '#5F6368'],
  /** Neutral chips, tracks, pressed rows. */
  fillMuted: ['#F3F4F6', '#262626'],
  /** Faintly set-off rows and panels. */
  fillSubtle: ['#F9FAFB', '#1A1A1A'],
  /** Dark tooltips, badges and pills on any background. */
  inverseSurface: ['#1F2937', '#1F2937'],
  /** The deepest panel of the diagnostics page. */
  inverseSurfaceStrong: ['#0F172A', '#0F172A'],
  /** Neutral dark badge. */
  inverseMuted: ['#4B5563', '#4B5563'],
  /** Muted text on dark panels. */
  onInverseMuted: ['#CBD5E1', '#CBD5E1'],
  /** Camera, photo and video backdrops. */
  backdrop: ['#000000', '#000000'],
  /** Plain snack bar. */
  snackBackground: ['#323232', '#323232'],
  /** Success text on light tints. */
  successText: ['#047857', '#6EE7B7'],
  /** Strong success text on light tints. */
  successTextStrong: ['#065F46', '#A7F3D0'],
  /** Light success tint. */
  successFill: ['#ECFDF5', 'rgba(16, 185, 129, 0.14)'],
  /** Stronger success tint. */
  successFillStrong: ['#D1FAE5', 'rgba(16, 185, 129, 0.24)'],
  /** Success outlines. */
  successLine: ['#6EE7B7', '#6EE7B7'],
  /** Success marks and confirmed states. */
  success: ['#16A34A', '#16A34A'],
  /** Deep success fills. */
  successDeep: ['#15803D', '#15803D'],
  /** Dark green chips and badges with white text. */
  successSolid: ['#065F46', '#065F46'],
  /** A trip accepted or under way; positive confirmations. */
  statusAccepted: ['#4A8851', '#4A8851'],
  /** The driver has arrived; available. */
  statusArrived: ['#5CB86A', '#5CB86A'],
  /** A trip accepted or under way, as text on the page. */
  statusAcceptedText: ['#3D7443', '#7BC584'],
  /** The driver has arrived, as text on the page. */
  statusArrivedText: ['#2E7D32', '#5CB86A'],
  /** The always-dark screens (offer, availability, alarms). */
  nightBackground: ['#0D1A12', '#0D1A12'],
  /** Panels on the always-dark screens. */
  nightPanel: ['#172717', '#172717'],
  /** Green-toned panel on dark screens. */
  nightPanelGreen: ['#13301A', '#13301A'],
  /** Text on the always-dark screens. */
  onNight: ['#E5EFE7', '#E5EFE7'],
  /** Muted text on the always-dark screens. */
  onNightMuted: ['#B9D8C7', '#B9D8C7'],
  /** Destructive actions and alarms. */
  danger: ['#DC2626', '#DC2626'],
  /** Busy state, bright error marks. */
  dangerBright: ['#EF4444', '#EF4444'],
  /** Error text on light tints. */
  dangerText: ['#B91C1C', '#FCA5A5'],
  /** Strong error text on light tints. */
  dangerTextStrong: ['#991B1B', '#FECACA'],
  /** Light error tint. */
  dangerFill: ['#FEF2F2', 'rgba(220, 38, 38, 0.14)'],
  /** Stronger error tint. */
  dangerFillStrong: ['#FEE2E2', 'rgba(220, 38, 38, 0.24)'],
  /** Error outlines; error text on dark. */
  dangerLine: ['#FCA5A5', '#FCA5A5'],
  /** Deep red of the alarm screen. */
  alarmDeep: ['#8B1111', '#8B1111'],
  /** Expiring and pending marks. */
  cautionStrong: ['#D97706', '#D97706'],
  /** Warning text on light tints. */
  cautionText: ['#B45309', '#FCD34D'],
  /** Strong warning text on light tints. */
  cautionTextStrong: ['#92400E', '#FDE68A'],
  /** Dark amber buttons with white text. */
  cautionSolid: ['#92400E', '#92400E'],
  /** Text on amber buttons and badges. */
  onCaution: ['#111827', '#111827'],
  /** Light warning tint. */
  cautionFill: ['#FFFBEB', 'rgba(245, 158, 11, 0.14)'],
  /** Stronger warning tint. */
  cautionFillStrong: ['#FEF3C7', 'rgba(245, 158, 11, 0.24)'],
  /** Warning outlines. */
  cautionLine: ['#FCD34D', '#FCD34D'],
  /** Bright amber marks. */
  cautionBright: ['#FFB300', '#FFB300'],
  /** Switchboard and premium badges. */
  badgeGold: ['#CCA237', '#CCA237'],
  /** Stops and orange alerts. */
  alertOrange: ['#F97316', '#F97316'],
  /** Strong orange alerts. */
  alertOrangeStrong: ['#EA580C', '#EA580C'],
  /** Orange text on light tints. */
  alertOrangeText: ['#C2410C', '#FDBA74'],
  /** Light orange tint. */
  alertOrangeFill: ['#FFF7ED', 'rgba(249, 115, 22, 0.14)'],
  /** Orange outlines. */
  alertOrangeLine: ['#FDBA74', '#FDBA74'],
  /** Links, groups and information. */
  info: ['#1E88E5', '#1E88E5'],
  /** A dictation that is listening. */
  dictationBlue: ['#0EA5E9', '#0EA5E9'],
  /** Booked trips and charges waiting for the rider, on the rider's trip cards. */
  tripScheduled: ['#FFAB40', '#FFAB40'],
  /** Booked trips as text, on the page or on their light tint. */
  tripScheduledText: ['#A35200', '#FFAB40'],
  /** Strong information marks, pending review. */
  infoStrong: ['#2563EB', '#2563EB'],
  /** Information text and chips on a light tint of `info`. */
  infoOnTint: ['#1565C0', '#90CAF9'],
  /** Information toasts. */
  infoDeep: ['#1565C0', '#1565C0'],
  /** Bright information marks. */
  infoBright: ['#3B82F6', '#3B82F6'],
  /** Information text on light tints. */
  infoText: ['#1E3A8A', '#BFDBFE'],
  /** Light information tint. */
  infoFill: ['#EFF6FF', 'rgba(59, 130, 246, 0.14)'],
  /** Information outlines. */
  infoLine: ['#BFDBFE', '#BFDBFE'],
  /** Insurer and sky badges. */
  sky: ['#0369A1', '#0369A1'],
  /** Sky text and icons on their light tint. */
  skyOnFill: ['#0369A1', '#7DD3FC'],
  /** Sky text on light tints. */
  skyText: ['#0C4A6E', '#BAE6FD'],
  /** Light sky tint. */
  skyFill: ['#E0F2FE', 'rgba(3, 105, 161, 0.2)'],
  /** Sky outlines; sky text on dark. */
  skyLine: ['#BAE6FD', '#BAE6FD'],
  /** A bank document ready; an insurer-paid driver who is active. */
  insurerReady: ['#059669', '#34D399'],
  /** Teal accents. */
  teal: ['#0F766E', '#0F766E'],
  /** Blue-toned panels on dark screens. */
  nightBlue: ['#13233A', '#13233A'],
  /** Amber-toned panel on dark screens. */
  nightAmber: ['#33290F', '#33290F'],
  /** Orange-toned panel on dark screens. */
  nightOrange: ['#3A2414', '#3A2414'],
  /** Blue tone of offer cards. */
  toneBlue: ['#4A90D9', '#4A90D9'],
  /** Soft blue tone of offer cards. */
  toneBlueSoft: ['#8FBFE8', '#8FBFE8'],
  /** Violet tone of offer cards. */
  toneViolet: ['#9C88FF', '#9C88FF'],
  /** Gold tone of offer cards. */
  toneGold: ['#F2C14E', '#F2C14E'],
  /** Orange tone of offer cards. */
  toneOrange: ['#F2A96C', '#F2A96C'],
  /** Company trips, special needs. */
  accentCompany: ['#7C3AED', '#7C3AED'],
  /** Indigo accents. */
  accentIndigo: ['#4F46E5', '#4F46E5'],
  /** Violet text on light tints. */
  accentVioletText: ['#4C1D95', '#DDD6FE'],
  /** Violet text on dark. */
  accentVioletLine: ['#DDD6FE', '#DDD6FE'],
  /** Slate tone of neutral notices. */
  accentSlate: ['#607D8B', '#607D8B'],
  /** Brown tone. */
  accentBrown: ['#6D4C41', '#D7CCC8'],
  /** Light text on dark panels and badges. */
  onInverse: ['#F9FAFB', '#F9FAFB'],
  /** White controls and rings on the always-dark screens. */
  nightContrast: ['#FFFFFF', '#FFFFFF'],
  // Colours of one screen or widget, kept apart where the shared ones above would change their look.
  /** The trip options hero, blue end. */
  heroBlue: ['#1E3A5F', '#1E3A5F'],
  /** Outline of a vehicle option. */
  vehicleOptionLine: ['#B6BCC8', '#5F6368'],
  /** Text of the web booking notice. */
  bookingText: ['#14532D', '#BBF7D0'],
  /** Text of the trip completion screen. */
  completionText: ['#1B5E20', '#A7F3D0'],
  /** Success tint of the rider home panel. */
  homeSuccessFill: ['#C8E6C9', 'rgba(16, 185, 129, 0.24)'],
  /** Success text on the offer screen. */
  offerSuccessText: ['#A5D6A7', '#A5D6A7'],
  /** Acceptance of updated legal terms. */
  legalAccept: ['#00A651', '#00A651'],
  /** Bright success marks on dark panels and notices. */
  successBright: ['#22C55E', '#22C55E'],
  /** A confirmed card or pickup. */
  successConfirmed: ['#2E7D32', '#2E7D32'],
  /** The driver profile's banner and version card tones (the profile stays light in dark mode). */
  profileRed: ['#C62828', '#C62828'],
  profileAmber: ['#B26A00', '#B26A00'],
  profileOrange: ['#E65100', '#E65100'],
  profileGreen: ['#2E7D32', '#2E7D32'],
  /** The rider bubble of the interpreter in dark mode. */
  interpreterBubbleDark: ['#064E3B', '#064E3B'],
  /** Soft error mark of the chat. */
  chatErrorSoft: ['#E57373', '#E57373'],
  /** Strong error text of the trip progress. */
  progressDangerText: ['#7F1D1D', '#FECACA'],
  /** Warning text of the rider home panel. */
  homeCautionText: ['#B7791F', '#FCD34D'],
  /** Warning text of the driver gates and shell. */
  gateCautionText: ['#78350F', '#FDE68A'],
  /** Text of the active trip notice. */
  tripNoticeText: ['#7A4B00', '#FDE68A'],
  /** Tint of the active trip notice. */
  tripNoticeFill: ['#FFF3CD', 'rgba(245, 158, 11, 0.14)'],
  /** Warning text of the driver registration. */
  registerCautionText: ['#8D6E00', '#FDE68A'],
  /** Amber outline of highlighted map overlays. */
  cautionGlow: ['#FBBF24', '#FBBF24'],
  /** Warning text on the offer screen. */
  offerCautionText: ['#FFCC80', '#FFCC80'],
  /** Amber marks of the trip and offer screens. */
  cautionMark: ['#F5A623', '#F5A623'],
  /** Amber mark of the driver header. */
  headerCaution: ['#FF9500', '#FF9500'],
  /** Warnings of the diagnostics page. */
  diagnosticsWarning: ['#FB923C', '#FB923C'],
  /** High demand of a zone. */
  demandHigh: ['#FF6600', '#FF6600'],
  /** Orange marks of the driver registration. */
  registerOrange: ['#EF6C00', '#EF6C00'],
  /** Orange of the battle attack sheet. */
  attackOrange: ['#F57C00', '#F57C00'],
  /** Orange marks of the offer screen. */
  offerOrange: ['#FB8C00', '#FB8C00'],
  /** Orange text of the trip extras. */
  extrasOrangeText: ['#9A3412', '#FDBA74'],
  /** Links of the route rows. */
  routeLink: ['#1D4ED8', '#93C5FD'],
  /** Information text of the route rows. */
  routeInfoText: ['#1E40AF', '#BFDBFE'],
  /** Edge of the rider trip banners. */
  bannerInfoEdge: ['#2F6FD6', '#2F6FD6'],
  /** Outline of a document under review. */
  documentPendingLine: ['#93C5FD', '#93C5FD'],
  /** Outline of the selected trip option. */
  optionSelectedLine: ['#60A5FA', '#60A5FA'],
  /** Headline of the luggage banner. */
  luggageText: ['#7DD3FC', '#7DD3FC'],
  /** Blue accent of the offer banners. */
  offerBlueAccent: ['#6BAED6', '#6BAED6'],
  /** Deep company violet of the home overlays. */
  companyDeep: ['#6D28D9', '#6D28D9'],
  /** Quiet ride, voice and attachment accents. */
  accentQuiet: ['#8B5CF6', '#8B5CF6'],
  /** Indigo mark of the driver header. */
  headerAccent: ['#6366F1', '#6366F1'],
} as const satisfies Record<string, Pair>;

export type ViewColor = keyof typeof ViewColors;

type Kebab<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? H : `-${Lowercase<H>}`}${Kebab<T>}`
  : S;

/** `textMuted` → `--text-muted`. */
export type ViewColorVariable = `--${Kebab<ViewColor>}`;

const kebab = (name: string) =>
  `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}` as ViewColorVariable;

/** The custom properties of the view colours for one brightness. */
export function viewColorVariables(brightness: 'light' | 'dark'): Record<ViewColorVariable, string> {
  const i = brightness === 'dark' ? 1 : 0;
  return Object.fromEntries(
    Object.entries(ViewColors).map(([name, pair]) => [kebab(name), pair[i]]),
  ) as Record<ViewColorVariable, string>;
}
