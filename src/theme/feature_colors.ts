// Colours of one feature's own drawings, and other makers' marks in their colours.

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

/** The dispatch simulator: its model world's zones, the taxis' states and the radar's drawing. */
export const SimulatorColors = {
  zones: {
    bilbao: '#3B82F6',
    mungia: '#10B981',
    getxo: '#8B5CF6',
    derio: '#F59E0B',
    barakaldo: '#EC4899',
    durango: '#06B6D4',
  },
  assigned: '#3B82F6',
  offered: '#FFB300',
  free: '#4A8851',
  busy: '#D74E43',
  positive: '#5CB86A',
  grid: '#172717',
  standFill: '#1B2A1C',
  seatBadge: '#0F172A',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A celebration's confetti, by particle colour index. */
export const CelebrationColors = ['#10B981', '#EF4444', '#F59E0B', '#3B82F6', '#EC4899', '#8B5CF6'] as const;
