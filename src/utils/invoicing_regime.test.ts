/*
 * Checks which province spellings select TicketBAI, with everything else, null and empty included,
 * falling to VeriFactu, and how a regime is written as text. Case and outer blanks do not count.
 */
import { describe, expect, it } from 'vitest';
import { InvoicingRegime, invoicingRegimeFor, invoicingRegimeText } from './invoicing_regime';

describe('invoicingRegimeFor', () => {
  it.each([
    [' Álava ', InvoicingRegime.ticketBai],
    ['Araba', InvoicingRegime.ticketBai],
    ['BIZKAIA', InvoicingRegime.ticketBai],
    ['Vizcaya', InvoicingRegime.ticketBai],
    ['Gipuzkoa', InvoicingRegime.ticketBai],
    ['guipuzcoa', InvoicingRegime.ticketBai],
    // Only the listed spellings: the accented Guipúzcoa is not among them.
    ['Guipúzcoa', InvoicingRegime.veriFactu],
    ['Navarra', InvoicingRegime.veriFactu],
    ['Madrid', InvoicingRegime.veriFactu],
    ['', InvoicingRegime.veriFactu],
    [null, InvoicingRegime.veriFactu],
  ])('%j → %s', (province, expected) => {
    expect(invoicingRegimeFor(province)).toBe(expected);
  });

  // The text relies on the reverse mapping of a numeric enum, where 0 looks up "ticketBai"; string
  // members would have no such lookup.
  it('writes the regime as its enumeration text', () => {
    expect(invoicingRegimeText(InvoicingRegime.ticketBai)).toBe('InvoicingRegime.ticketBai');
    expect(invoicingRegimeText(InvoicingRegime.veriFactu)).toBe('InvoicingRegime.veriFactu');
  });
});
