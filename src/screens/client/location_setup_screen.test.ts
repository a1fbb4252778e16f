/*
 * Drives the location page's state object directly, without rendering the page: rows are inserted
 * with the service client, and results are read from the state's fields, its route and the stored
 * row. Each test starts on a fake platform with Spanish selected, since the error messages are
 * compared as literal text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui/navigator';
import { LocationSetupScreenState } from './location_setup_screen';

/**
 * The row is stored under the new user's own id, because the code under test looks it up by the
 * signed-in id.
 */
async function rider(row?: Record<string, unknown>) {
  const client = startAppClient();
  const user = await signInNewUser(client, 'rider');
  if (row) {
    const { error } = await serviceClient()
      .from('riders')
      .insert({ id: user.id, ...row });
    if (error) throw error;
  }
  return user;
}

/**
 * The route is pushed on a navigator so that closing it can be observed through popped and
 * isActive. mount is called by hand because no component does it here.
 */
function page() {
  const navigator = new Navigator(() => null);
  const route = pageRoute<boolean>(() => null, { name: 'LocationSetupScreen' }) as Route<boolean>;
  void navigator.push(route);
  const state = new LocationSetupScreenState({ route });
  state.mount();
  return { navigator, route, state };
}

beforeEach(async () => {
  installFakePlatform();
  await LangService.set('es');
});

describe('LocationSetupScreen.isMissing', () => {
  // Three spaces count as missing because values are trimmed before the test; a user without a row
  // does not.
  it.each([
    ['no rider row', undefined, false],
    ['a blank municipality', { province: 'Bizkaia', municipality: '   ' }, true],
    ['both set', { province: 'Málaga', municipality: 'Marbella' }, false],
  ])('%s → %s', async (_n, row, missing) => {
    await rider(row);
    expect(await LocationSetupScreenState.isMissing()).toBe(missing);
  });

  it('is false without a signed-in user', async () => {
    Supabase._set(undefined);
    expect(await LocationSetupScreenState.isMissing()).toBe(false);
  });
});

describe('the location page', () => {
  it('prefills the province, refuses half a choice, then saves and closes with true', async () => {
    const user = await rider({ province: 'Bizkaia', municipality: '   ' });
    const { route, state } = page();
    // Awaited so that the fields are filled before they are compared.
    await state._prefill();
    expect([state.province, state.municipality]).toEqual(['Bizkaia', null]);
    await state.save();
    expect(state.error).toBe('Elige la provincia y el municipio de la lista.');
    state.onPicked('Málaga', 'Marbella');
    expect(state.error).toBeNull();
    await state.save();
    expect(await route.popped).toBe(true);
    const { data } = await serviceClient()
      .from('riders')
      .select('province, municipality')
      .eq('id', user.id)
      .single();
    expect(data).toEqual({ province: 'Málaga', municipality: 'Marbella' });
  });

  it('a refused save keeps the page with the error and the button enabled', async () => {
    await rider({ name: 'Ana' });
    const { route, state } = page();
    // onPicked takes any pair, so the page's own check sees two filled values and the refusal has
    // to come from the update.
    state.onPicked('Málaga', 'Springfield');
    await state.save();
    expect(state).toMatchObject({ saving: false, error: 'No se ha podido cargar. Inténtalo de nuevo.' });
    expect(route.isActive).toBe(true);
  });
});
