/*
 * Exercises the forced password change against a test backend, with a fake platform and a real
 * navigator. `start` signs in a fresh user, mounts the screen's state without rendering it, and
 * returns the user id. The tests then set fields, call `_save` directly and look at the error
 * text, the route stack and the driver's row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { DriverForcePasswordScreenState } from './driver_force_password_screen';
// The pages it opens, by name, as the driver page registers them.
import '@/screens/driver/driver_routes';

let nav: Navigator;
let state: DriverForcePasswordScreenState;

/**
 * Without the driver row the account exists but the password function refuses it, which the second
 * test relies on. With it, the flag starts as true, so a later false proves that the save changed
 * it.
 */
async function start(withDriverRow: boolean): Promise<string> {
  const { id } = await signInNewUser(startAppClient(), 'force');
  if (withDriverRow) await serviceClient().from('drivers').insert({ id, must_change_password: true });
  const route = pageRoute(() => null, { name: 'DriverForcePasswordScreen' });
  nav = new Navigator(route);
  state = new DriverForcePasswordScreenState({ navigator: nav, route });
  state.mount();
  return id;
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(async () => {
  // Optional because `state` is still unset if the first `start` fails.
  state?.dispose();
  vi.restoreAllMocks();
  // Pending auth work must finish before the reset, or it could run on into the next test.
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the forced password change', () => {
  it('checks the rules and the confirmation before any call, then saves and hands over to the splash', async () => {
    const id = await start(true);
    // The spy still calls the real function, so the successful save below reaches the backend.
    const invoke = vi.spyOn(Supabase.client.functions, 'invoke');
    // Both fields match, so the missing special character is the sole reason for the refusal.
    state.set({ newPassword: 'abcdef12', confirm: 'abcdef12' });
    await state._save();
    expect(state.error).toBe('La contraseña debe incluir al menos un carácter especial (ej. ! . _ -)');
    state.set({ newPassword: 'Nueva-Clave_7', confirm: 'Nueva-Clave_8' });
    await state._save();
    expect(state.error).toBe('Las contraseñas no coinciden');
    expect(invoke).not.toHaveBeenCalled();

    // Just `confirm` is patched; the new password from the previous step stays in place.
    state.set({ confirm: 'Nueva-Clave_7' });
    await state._save();
    // One name in the list shows that the splash replaced the form and was not pushed on top of
    // it.
    expect(nav.routes.map((r) => r.name)).toEqual(['DriverSplashScreen']);
    const row = await serviceClient().from('drivers').select('must_change_password').eq('id', id).single();
    expect(row.data?.must_change_password).toBe(false);
  });

  it("shows the function's refusal text as received", async () => {
    await start(false);
    state.set({ newPassword: 'Nueva-Clave_7', confirm: 'Nueva-Clave_7' });
    await state._save();
    // `busy` must be false again, or the driver could not retry after a refusal.
    expect([state.error, state.busy]).toEqual(['No existe tu cuenta de conductor.', false]);
    expect(nav.routes.map((r) => r.name)).toEqual(['DriverForcePasswordScreen']);
  });
});
