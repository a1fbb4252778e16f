// What the insurer-paid block of a trip card shows, from the pricing columns the backend fills.
import { mutuaEur } from '@/services/mutua_service';
import { eurosToCents } from '@/utils/cents';
import { num, type TripRow, text } from './driver_trip_row';
import { kilometres } from '@/utils/number_format';

/**
 * Rounds to whole cents, so that sums and differences carry no floating-point residue.
 */
const cent = (n: number) => eurosToCents(n) / 100;
/**
 * Accepts plain objects only; null, arrays and scalars become null, and callers then skip the
 * details.
 */
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export interface MutuaBlock {
  title: string;
  subtitle: string;
  /** In the order shown; a `note` is the small grey line of the taximeter's figures. */
  lines: { label: string; value: string; note?: true }[];
  /**
   * True only for a trip in progress or completed, not yet invoiced, and outside read-only views.
   */
  editable: boolean;
}

export function mutuaBlock(t: TripRow, readOnly: boolean): MutuaBlock {
  const mode = text(t.mutua_pricing);
  const fare = num(t.final_fare);
  const status = text(t.status);
  const quote = obj(t.mutua_quote);
  const meter = obj(t.mutua_meter);
  const byMeter = mode === 'meter' && fare !== null;
  const review = mode === 'review';
  // A quote itemises the trip only until it is completed; after that the `calc` mode alone does.
  const itemised = mode === 'calc' || (quote !== null && status !== 'completed');
  const waitMin = num(t.mutua_wait_min) ?? 0;
  // 45 minutes at 20 per hour give 15.00. When not itemised the wait stays 0.
  const wait = itemised ? cent((waitMin / 60) * (num(t.mutua_wait_per_hour) ?? 0)) : 0;
  // The final fare counts for metered and calculated trips that have one; otherwise the fixed
  // price does, or 0.
  const total =
    byMeter || (mode === 'calc' && fare !== null) ? (fare as number) : (num(t.mutua_fixed_price) ?? 0);
  // The wait is part of the total, so a total of 60 with 15 of wait leaves 45 for the transfer.
  const transfer = cent(total - wait);
  const tolls = num(t.mutua_toll_total) ?? 0;
  // The total includes 10 % tax: 110 gives a base of 100. The tax line is the remainder, so both
  // always add up to the total.
  const base = cent(total / 1.1);
  const invoiced = t.mutua_invoice_id != null;
  // The first match wins, so a paid trip reads as paid even though it also has an invoice.
  const state =
    t.payment_status === 'mutua_paid'
      ? 'Cobrado'
      : invoiced
        ? 'Facturado, pendiente de cobro'
        : review
          ? 'Taxímetro pendiente de revisar'
          : status === 'completed'
            ? 'Pendiente de facturar'
            : '';
  const passenger = text(t.passenger_name);
  const lines: MutuaBlock['lines'] = [];
  if (itemised) {
    const km = num(quote?.km);
    lines.push({
      label: `Traslado${km !== null ? ` · ${kilometres(km)}` : ''}`,
      value: mutuaEur(transfer),
    });
    if (wait > 0) lines.push({ label: `Espera · ${Math.round(waitMin)} min`, value: mutuaEur(wait) });
    else if (t.mutua_wait_requested === true && status !== 'completed')
      lines.push({ label: 'Con espera (se cobra aparte)', value: '' });
  } else {
    const dest = text(t.mutua_dest_municipality);
    const label = byMeter
      ? 'Traslado por taxímetro'
      : `Traslado${dest ? ` a ${dest}` : ''}${review ? ' (estimado)' : ''}`;
    lines.push({ label, value: mutuaEur(total) });
  }
  // Adds the meter's own figures as a note, leaving out those that are missing.
  if (byMeter && meter) {
    const parts: string[] = [];
    const km = num(meter.km);
    if (km !== null) parts.push(kilometres(km, { decimals: 2 }));
    const wm = num(meter.wait_min);
    if (wm !== null)
      parts.push(`espera ${Math.round(wm)} min (${Math.round(num(meter.charged_wait_min) ?? 0)} cobrados)`);
    if (meter.tariff != null) parts.push(String(meter.tariff));
    lines.push({ label: parts.join(' · '), value: '', note: true });
  }
  lines.push(
    { label: '   Base', value: mutuaEur(base) },
    { label: '   IVA 10 %', value: mutuaEur(total - base) },
  );
  if (t.mutua_auth_code != null) lines.push({ label: 'Autorización', value: String(t.mutua_auth_code) });
  // Tolls are added in the subtitle only; the transfer, base and tax lines leave them out.
  return {
    title: `🏥 Mutua${passenger ? ` · ${passenger}` : ''}`,
    subtitle: `${mutuaEur(total + tolls)}${tolls > 0 ? ` (peajes ${mutuaEur(tolls)})` : ''} · ${state}`,
    lines,
    editable: !readOnly && !invoiced && (status === 'completed' || status === 'in_progress'),
  };
}
