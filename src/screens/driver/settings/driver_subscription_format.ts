import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { euros } from '@/utils/number_format';

type Map_ = Record<string, unknown>;

const n = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Cents as euros with two decimals and a comma: 25000 → "250,00 €". */
export function eur(cents: unknown): string {
  return euros((n(cents) ?? 0) / 100, { point: false });
}

/** Seconds since 1970 UTC as a local day/month/year; "—" when missing. */
export function date(seconds: unknown): string {
  const s = n(seconds);
  if (s === null) return '—';
  const d = new Date(s * 1000);
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The cancellation dialog's bullet lines. */
export function cancelBullets(cancel: Map_ | null | undefined): string[] {
  const c = cancel ?? {};
  const lines: string[] = [];
  if (c.period_end !== undefined && c.period_end !== null) lines.push(S.subCancelUntil(date(c.period_end)));
  const pending = n(c.pending_alta_cents) ?? 0;
  if (pending > 0) lines.push(S.subCancelPending(eur(pending)));
  lines.push(S.subCancelRejoin(eur(n(c.rejoin_alta_cents) ?? 25000)));
  return lines.map((l) => `• ${l}`);
}

/** The dialog's message: the bullets, one empty line apart. */
export function cancelMessage(cancel: Map_ | null | undefined): string {
  return cancelBullets(cancel).join('\n\n');
}
