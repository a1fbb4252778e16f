// The colours of the administrators' trip views: each one says what state a trip or its money is in,
// so the same word always carries the same colour.
export const AdminTripColors = {
  amber: '#F59E0B',
  blue: '#3B82F6',
  emerald: '#10B981',
  green: '#4A8851',
  positive: '#5CB86A',
  red: '#D74E43',
  violet: '#7C3AED',
  brightRed: '#EF4444',
  grey: '#8B94A8',
  slate: '#6B7280',
  riskRed: '#DC2626',
  companyBlue: '#1A56DB',
  insurerSky: '#0EA5E9',
} as const;
