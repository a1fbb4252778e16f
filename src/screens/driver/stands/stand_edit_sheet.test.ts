/*
 * Checks what the edit sheet's state does when its stand disappears between opening and saving. An
 * admin user is signed in and set as the app's client, while a separate service client creates and
 * deletes the stand behind the sheet's back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui';
import { StandEditSheetState } from './stand_edit_sheet';

const NOT_CHANGED = 'No se ha cambiado nada (ya no existe o no tienes permiso)';

beforeAll(async () => {
  installFakePlatform();
  const admin = startAppClient();
  const me = await signInNewUser(admin, 'stand-sheet-admin');
  await serviceClient()
    .from('drivers')
    .insert({ id: me.id, name: 'Ane', is_authorized: true, is_admin_enabled: true });
  Supabase._set(admin);
});

afterAll(() => Supabase._set(undefined));

describe('the stand sheet over a stand deleted meanwhile', () => {
  it('keeps the sheet open and says nothing was saved', async () => {
    const service = serviceClient();
    const stand = (
      await service
        .from('taxi_stands')
        .insert({ name: 'Parada Plaza', lat: 36.7, lng: -4.4 })
        .select('*')
        .single()
    ).data as Record<string, unknown>;
    // The row read above still carries its id, so the sheet opens normally and its update then
    // finds no row to change.
    await service.from('taxi_stands').delete().eq('id', String(stand.id));
    const closed: boolean[] = [];
    const s = new StandEditSheetState({
      stand,
      navigator: new Navigator(),
      // Records each close call; an empty list at the end proves the sheet stayed open.
      close: (saved) => closed.push(saved),
    });
    s.mount();
    await s._save();
    expect([closed, s._error, s._saving]).toEqual([[], NOT_CHANGED, false]);
    s.dispose();
  });
});
