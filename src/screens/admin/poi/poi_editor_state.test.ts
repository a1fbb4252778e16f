/*
 * Runs the editor and the list's switch against the test backend with a point that has already
 * been deleted, and checks that a write matching no row is reported as an error instead of passing
 * for a success. The administrator is signed in once and both tests share that client, while each
 * test makes its own deleted point.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _AdminPoiScreenState } from './admin_poi_state';
import { _PoiEditorSheetState } from './poi_editor_state';
import type { Row } from './poi_rules';

const NOT_CHANGED = 'No se ha cambiado nada (ya no existe o no tienes permiso)';
const admin = startAppClient();

beforeAll(async () => {
  installFakePlatform();
  const me = await signInNewUser(admin, 'poi-admin');
  await serviceClient()
    .from('drivers')
    .insert({ id: me.id, name: 'Miren', is_authorized: true, is_admin_enabled: true });
});

/** A point another administrator deleted after this one opened it. */
async function deletedPoint(): Promise<Row> {
  const service = serviceClient();
  const { data } = await service
    .from('points_of_interest')
    .insert({ name: 'Faro', lat: 43.4, lng: -2.9, province: 'euskadi', category: 'viewpoint' })
    .select('*')
    .single();
  // The row is read before it is deleted, so the copy returned still carries an id that matches
  // nothing any more.
  await service.from('points_of_interest').delete().eq('id', String(data!.id));
  return data as Row;
}

describe('a point of interest deleted meanwhile', () => {
  it('the editor neither saves nor deletes it, and says so', async () => {
    const row = await deletedPoint();
    const s = new _PoiEditorSheetState({ row, provinces: ['euskadi'], client: admin });
    s.mount();
    let closed = 0;
    s.close = () => closed++;
    await s._save();
    const shown: string[] = [];
    // The save's text stays in `s.error` because `_delete` reports through its callback, so one
    // assertion can check both messages and that neither call closed the sheet.
    await s._delete(
      async () => true,
      (t) => shown.push(t),
    );
    expect([closed, s.error, shown]).toEqual([0, NOT_CHANGED, [`Error: ${NOT_CHANGED}`]]);
    s.dispose();
  });

  it('the list’s switch says so', async () => {
    const row = await deletedPoint();
    const shown: string[] = [];
    const s = new _AdminPoiScreenState({ client: admin, showError: (t) => shown.push(t) });
    s.mount();
    await s._toggleActive(row);
    expect(shown).toEqual([`Error: ${NOT_CHANGED}`]);
    s.dispose();
  });
});
