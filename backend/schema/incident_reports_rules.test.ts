/*
 * Tests support tickets sent through the `report-incident` function and the rights on the tables
 * behind it. Drivers send a valid or slightly altered form, and the service client then checks
 * what was stored or adds an administrator's reply. Refusals of the form are read from the HTTP
 * response, refusals on tables from the query result.
 */
import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { type Account, account } from '../test/accounts';

const service = newClient('service');

const driver = (): Promise<Account> => account('incident', 'drivers', { name: 'Iker', province: 'Málaga' });

/**
 * A form that is accepted as it stands; the refusal cases each change one field of it.
 */
const body = {
  description: 'No me llegan las carreras',
  app_updated: 'yes',
  happens_to_others: 'no',
  phone_model: 'Moto G',
  android_version: '13',
  app_version: '1.0.0',
};

describe('support tickets', () => {
  it('each driver reads and marks only their own tickets; numbers differ', async () => {
    const [a, b] = [await driver(), await driver()];
    const ra = await a.client.functions.invoke('report-incident', { body });
    const rb = await b.client.functions.invoke('report-incident', { body });
    expect(ra.error).toBeNull();
    expect(ra.data.ticket_number).not.toBe(rb.data.ticket_number);
    // Both tickets get an unseen reply, so that marking as one driver can be shown to leave the
    // other's flag false.
    await service
      .from('incident_reports')
      .update({ admin_reply: 'Hecho', reply_seen: false })
      .in('driver_id', [a.id, b.id]);

    // No filter is given: the single row returned is the work of the table's own read rules.
    const seenByA = await a.client.from('incident_reports').select('driver_id');
    expect(seenByA.data).toEqual([{ driver_id: a.id }]);
    expect(
      (await a.client.from('incident_reports').update({ status: 'closed' }).eq('driver_id', a.id)).error,
    ).not.toBeNull();

    expect((await a.client.rpc('mark_incident_replies_seen')).error).toBeNull();
    const rows = await service
      .from('incident_reports')
      .select('driver_id, reply_seen')
      .in('driver_id', [a.id, b.id]);
    expect(Object.fromEntries((rows.data ?? []).map((r) => [r.driver_id, r.reply_seen]))).toEqual({
      [a.id]: true,
      [b.id]: false,
    });
  });

  it.each([
    ['short description', { description: '  123456789 ' }, 'description too short'],
    ['update word', { app_updated: 'unknown' }, 'app_updated must be yes or no'],
    ['colleagues word', { happens_to_others: 'si' }, 'happens_to_others must be yes, no or unknown'],
    ['missing key', { phone_model: undefined }, 'phone_model required'],
    ['blank version', { android_version: '  ' }, 'phone details required'],
  ])('refuses a %s', async (_name, change, error) => {
    const a = await driver();
    // An undefined `phone_model` disappears when the body is turned into JSON, which is how the
    // missing key is produced. The short description has nine characters once its padding is
    // removed.
    const r = await a.client.functions.invoke('report-incident', { body: { ...body, ...change } });
    expect(r.error).not.toBeNull();
    // For an HTTP error the client puts the response in `context`, so the function's message must
    // be read from there.
    expect(await (r.error as { context: Response }).context.json()).toEqual({ error });
    const rows = await service.from('incident_reports').select('id').eq('driver_id', a.id);
    expect(rows.data).toEqual([]);
  });

  it('a signed-in user who is no driver gets no ticket; only active questions are read', async () => {
    const { client: rider } = await account('rider');
    const r = await rider.functions.invoke('report-incident', { body });
    expect((r.error as { context: Response }).context.status).toBe(403);

    const tag = uniqueEmail('faq');
    await service.from('incident_faqs').insert([
      { question: `on ${tag}`, active: true },
      { question: `off ${tag}`, active: false },
    ]);
    // The unique suffix keeps questions already in the table out of the comparison.
    const faqs = await rider.from('incident_faqs').select('question').like('question', `%${tag}`);
    expect(faqs.data).toEqual([{ question: `on ${tag}` }]);
  });
});
