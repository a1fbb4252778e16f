// The bottom panel's texts: the request buttons and notes, the greeting of the hour, the price row.
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { greetingSlot } from './home_route_math';
import { euros } from '@/utils/number_format';

export const PanelTexts = {
  requestNow: 'PEDIR AHORA',
  book: 'RESERVAR VIAJE',
  tolls: '+ peajes (no incluidos)',
  preferredRoute: 'El taxista verá tu ruta preferida. El precio final lo marca el taxímetro.',
  payAsCompany: 'Pagar como empresa',
  valenciaQuestion: '¿Prefieres pedir por teléfono en Valencia?',
  call24h: ' · Llamar 24h',
} as const;

export function greeting(): string {
  const slot = greetingSlot(new Date().getHours());
  return slot === 'morning' ? S.buenosDias : slot === 'afternoon' ? S.buenasTardes : S.buenasNoches;
}

/** The price row's amount: "Entre 12.00 € y 15.00 €" or "13.40 €". */
export function priceRowText(price: number | null, low: number | null, high: number | null): string | null {
  if (price == null) return null;
  if (low != null && high != null)
    return `Entre ${euros(low, { point: true })} y ${euros(high, { point: true })}`;
  return euros(price, { point: true });
}
