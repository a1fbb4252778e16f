/*
 * Checks what a rider's own client may read and change: their consent and preferences, the app
 * settings, and the companies that authorised them. Each test makes its own riders, usually two,
 * so that what one may do can be set against the other's untouched or hidden data. The service
 * client prepares shared rows and reads what riders may not see.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { newUser, signIn, insertRow } from '../test/accounts';

const service = newClient('service');

interface Rider {
  id: string;
  email: string;
  client: SupabaseClient;
}

/**
 * The riders row takes the id and e-mail of the new user, which ties it to the session opened
 * last; the company test depends on that e-mail.
 */
async function rider(prefix: string): Promise<Rider> {
  const user = await newUser(prefix);
  await insertRow('riders', { id: user.id, name: 'Lucía', email: user.email });
  return { ...user, client: await signIn(user.email) };
}

describe('rider home rules', () => {
  it('the phone consent procedure writes only the caller; the rider cannot set the 3D flag', async () => {
    const a = await rider('consent-a');
    const b = await rider('consent-b');
    expect((await a.client.rpc('set_my_phone_consent', { p_on: true })).error).toBeNull();
    const rows = await service.from('riders').select('id, phone_share_consent').in('id', [a.id, b.id]);
    const byId = Object.fromEntries((rows.data ?? []).map((r) => [r.id, r.phone_share_consent]));
    // The procedure takes no rider id, just the yes or no. The second rider's null shows that no
    // other row was touched.
    expect(byId).toEqual({ [a.id]: true, [b.id]: null });
    const own = await a.client
      .from('riders')
      .select('prefers_quiet, phone_share_consent, beta_3d_view')
      .eq('id', a.id)
      .single();
    expect(own.data).toEqual({ prefers_quiet: false, phone_share_consent: true, beta_3d_view: false });
    // Refused on the very row where the version fields below can be updated, so the limit is on
    // the column and not on the table.
    expect(
      (await a.client.from('riders').update({ beta_3d_view: true }).eq('id', a.id)).error,
    ).not.toBeNull();
    expect(
      (
        await a.client
          .from('riders')
          .update({ app_version_code: 84, app_version_name: '1.0.30' })
          .eq('id', a.id)
      ).error,
    ).toBeNull();
  });

  it('the switchboard list is answered yes or no and never handed out', async () => {
    const listed = await rider('central-yes');
    const other = await rider('central-no');
    const settings = await service
      .from('app_settings')
      .select('centralita_app_riders')
      .eq('id', 'default')
      .single();
    // All tests share the one "default" row, so the new id is added to the present list instead of
    // replacing it; a null list counts as empty.
    const list = [...(settings.data?.centralita_app_riders ?? []), listed.id];
    expect(
      (await service.from('app_settings').update({ centralita_app_riders: list }).eq('id', 'default')).error,
    ).toBeNull();
    expect((await listed.client.rpc('am_i_centralita_rider')).data).toBe(true);
    expect((await other.client.rpc('am_i_centralita_rider')).data).toBe(false);
    expect((await other.client.from('app_settings').select('centralita_app_riders')).error).not.toBeNull();
    // Other columns of the same row can be read, so the error above concerns the list column
    // alone.
    const readable = await other.client
      .from('app_settings')
      .select('id, card_hold_enabled')
      .eq('id', 'default')
      .single();
    expect(readable.data).toMatchObject({ id: 'default' });
    expect(
      (await other.client.from('app_settings').update({ card_hold_enabled: true }).eq('id', 'default')).error,
    ).not.toBeNull();
  });

  it('a rider sees only the company authorisations of their own e-mail, and those companies', async () => {
    const mine = await rider('company-a');
    const theirs = await rider('company-b');
    const c1 = await service.from('companies').insert({ name: 'Hoteles Costa' }).select('id').single();
    const c2 = await service.from('companies').insert({ name: 'Bodegas Sur' }).select('id').single();
    await service.from('company_authorized_riders').insert([
      { company_id: c1.data!.id, email: mine.email },
      { company_id: c2.data!.id, email: theirs.email },
    ]);
    // No filter is sent, so it is the row rules that leave out the other rider's authorisation.
    // The company is embedded as a single object, as each authorisation points to one company.
    const seen = await mine.client.from('company_authorized_riders').select('email, companies(id, name)');
    expect(seen.data).toEqual([{ email: mine.email, companies: { id: c1.data!.id, name: 'Hoteles Costa' } }]);
    // Both ids are asked for and one comes back: the authorisation is what makes a company
    // readable.
    const companies = await mine.client.from('companies').select('name').in('id', [c1.data!.id, c2.data!.id]);
    expect(companies.data).toEqual([{ name: 'Hoteles Costa' }]);
    expect((await mine.client.from('companies').insert({ name: 'Mía' })).error).not.toBeNull();
  });
});
