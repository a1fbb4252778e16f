/** The electronic invoicing regime of a driver's province. */
export enum InvoicingRegime {
  ticketBai = 0,
  veriFactu = 1,
}

/** "InvoicingRegime.ticketBai" or "InvoicingRegime.veriFactu". */
export function invoicingRegimeText(regime: InvoicingRegime): string {
  return `InvoicingRegime.${InvoicingRegime[regime]}`;
}

const BASQUE_PROVINCES = new Set(['bizkaia', 'vizcaya', 'gipuzkoa', 'guipuzcoa', 'araba', 'alava', 'álava']);

/** TicketBAI in the three Basque provinces, VeriFactu everywhere else. */
export function invoicingRegimeFor(province: string | null | undefined): InvoicingRegime {
  return BASQUE_PROVINCES.has((province ?? '').trim().toLowerCase())
    ? InvoicingRegime.ticketBai
    : InvoicingRegime.veriFactu;
}
