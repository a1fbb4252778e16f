/*
 * Charges fares and a tip through the payment functions and checks which paper the rider is left
 * with: an invoice PDF linked from the trip or tip row, or a receipt mail. The rider's
 * `wants_invoice` decides, so the two charging tests mirror each other, and each also asserts that
 * the other kind of paper is missing. Amounts are followed from the function's reply to the PDF
 * text, the provider's tables and the mail subject.
 */
import { describe, expect, it } from 'vitest';
import { paymentWorld } from './payment_test_world';

// A card payment leaves the rider the provider's invoice when they asked for invoices, else the
// provider's receipt in their mail.
const w = paymentWorld();

/**
 * `riderPaperwork` turns these columns into the invoice's custom fields and joins the address
 * parts with commas, skipping blank ones. With `wants_invoice` true it also leaves the receipt
 * address null.
 */
const BILLING = {
  wants_invoice: true,
  legal_name: 'Lucía Pérez SL',
  nif: 'B12345678',
  billing_address: 'Calle Larios 1',
  postal_code: '29005',
  city: 'Málaga',
};

/**
 * Fetches without any credentials, as someone opening the link would, and keeps the raw bytes so
 * the PDF text can be searched.
 */
async function invoiceOf(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('invoices and receipts of card payments', () => {
  it('a rider who asked for invoices gets the provider’s invoice of the fare and of the tip, and no receipt', async () => {
    const r = await w.rider(BILLING);
    await w.saveCard(r, '4242424242424242');
    const d = await w.driver();
    const account = await w.accountOf(d.id);
    const id = await w.trip(r.id, d.id, { status: 'completed', final_fare: 22.5 });
    expect((await w.call(d, 'stripe-charge-trip', { trip_id: id })).data).toEqual({
      success: true,
      amount: 22.5,
    });

    const row = await w.service.from('trips').select('stripe_invoice_pdf').eq('id', id).single();
    const pdfUrl = row.data?.stripe_invoice_pdf as string;
    expect(pdfUrl).toMatch(/\/local\/payments\/invoice\/[0-9a-f]{48}\/pdf$/);
    const pdf = await invoiceOf(pdfUrl);
    expect(pdf).toMatchObject({ status: 200, type: 'application/pdf' });
    // `simplePdf` writes its text uncompressed in Latin-1, one byte per character, so decoding it
    // the same way keeps accents such as the one in Lucía searchable.
    const text = pdf.body.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // Parentheses and backslashes are escaped just as `pdfString` escapes them. It also writes the
    // euro sign as EUR, hence the wording of the total.
    for (const part of ['Total: 22,50 EUR', 'NIF/CIF: B12345678', 'Nombre fiscal: Lucía Pérez SL', '29005'])
      expect(text).toContain(part.replace(/[()\\]/g, (c) => `\\${c}`));

    // At the provider: paid out of band (the fare's own intent took the money), for the driver.
    const inv = await w.backend.app.db.query(
      `select i.status, i.paid_out_of_band, i.on_behalf_of, sum(l.amount)::int as total
         from local_payments.invoices i join local_payments.invoice_items l on l.invoice_id = i.id
        where i.metadata->>'trip_id' = $1 group by i.id`,
      [id],
    );
    // The item sum is in cents, 22.5 euros being 2250, and the single row shows that only one
    // invoice was made for the trip.
    expect(inv.rows).toEqual([
      { status: 'paid', paid_out_of_band: true, on_behalf_of: account, total: 2250 },
    ]);

    const { data: tip } = await w.service
      .from('trip_tips')
      .insert({ trip_id: id, rider_id: r.id, driver_id: d.id, fare_amount: 22.5, status: 'asked' })
      .select('id')
      .single();
    // The rider pays the tip, whereas the driver's client triggered the fare; the tip's invoice
    // link lands on its own `trip_tips` row.
    expect(
      (await w.call(r, 'stripe-charge-tip', { trip_tip_id: tip!.id, tip_amount: 3, tip_percent: null })).data,
    ).toEqual({ success: true, code: null });
    const paidTip = await w.service.from('trip_tips').select('stripe_invoice_pdf').eq('id', tip!.id).single();
    const tipPdf = await invoiceOf(paidTip.data?.stripe_invoice_pdf as string);
    expect(tipPdf.status).toBe(200);
    expect(tipPdf.body.toString('latin1')).toContain('Total: 3,00 EUR');

    // Checked last so that it covers both the fare and the tip.
    expect(await w.mailsTo(r.email)).toEqual([]);
  });

  it('a rider without invoices gets the provider’s receipt by mail once the money is taken, once', async () => {
    const r = await w.rider();
    await w.saveCard(r, '4242424242424242');
    const d = await w.driver();
    const id = await w.trip(r.id, d.id, { estimated_price_high: 30 });
    expect((await w.call(d, 'stripe-card-hold', { action: 'place', trip_id: id })).data).toMatchObject({
      status: 'held',
    });
    // A hold takes nothing yet.
    expect(await w.mailsTo(r.email)).toEqual([]);
    // `offSessionFareCeiling` gives this trip at least 3000 × 2.5 = 7500 cents, so a fare of 2250
    // stays well below it.
    await w.service.from('trips').update({ status: 'completed', final_fare: 22.5 }).eq('id', id);
    expect((await w.call(d, 'stripe-charge-trip', { trip_id: id })).data).toEqual({
      success: true,
      amount: 22.5,
    });
    // Asking again succeeds but reports no amount, since nothing new is charged; the mail count
    // below is read after this call, so a second receipt would show.
    expect((await w.call(d, 'stripe-charge-trip', { trip_id: id })).data).toEqual({ success: true });
    const mails = await w.mailsTo(r.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.subject).toContain('22,50 €');
    const row = await w.service.from('trips').select('stripe_invoice_pdf').eq('id', id).single();
    // `invoiceIfWanted` returns null for a rider who did not ask for invoices.
    expect(row.data?.stripe_invoice_pdf).toBeNull();
  });

  it('an invoice link that no invoice has is not found', async () => {
    // The token has the 48 hex digits of a real link, so the 404 is not owed to a malformed
    // address.
    const res = await fetch(`${w.backend.url}/local/payments/invoice/${'0'.repeat(48)}/pdf`);
    expect(res.status).toBe(404);
  });
});
