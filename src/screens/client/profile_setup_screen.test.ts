/*
 * Tests the first-profile form through its state object, without rendering it. One group checks
 * which language a nationality gives, and one the order in which an incomplete form is refused.
 * The last test saves a foreign rider against the test backend and follows the navigator through
 * the phone page and the card page until the form's own route closes. Static sign-in and language
 * state is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { until } from '@/test_support/until';
import { Navigator, pageRoute, type Route } from '@/ui/navigator';
import { touristVisitUntil } from './client_shell_prompts';
import { _langForNationality, ProfileSetupScreenState } from './profile_setup_screen';

function screen() {
  const navigator = new Navigator(() => null);
  const route = pageRoute(() => null, { name: 'ProfileSetupScreen' }) as Route<unknown>;
  // Not awaited, because push settles only when the route closes. The route must be on the
  // navigator for the last test to see it close.
  void navigator.push(route);
  const state = new ProfileSetupScreenState({ navigator, route });
  state.mount();
  return { navigator, route, state };
}

beforeEach(async () => {
  installFakePlatform();
  AuthService._reset();
  await LangService.set('es');
});

describe('the first profile', () => {
  it.each([
    ['italiana', 'it'],
    ['brasilena', 'pt'],
    ['uruguaya', 'es'],
    ['suiza', 'de'],
    ['extranjera', 'en'],
    ['japonesa', 'en'],
  ])('%s speaks %s', (key, lang) => {
    expect(_langForNationality(key)).toBe(lang);
  });

  it('checks in order and sends nothing until the form is complete', async () => {
    // Nobody is signed in, yet the missing-session message never appears, because each save stops
    // at its first unmet check. Every step fills one field and so uncovers the next message.
    startAppClient();
    const { state } = screen();
    const errors: (string | null)[] = [];
    await state.save();
    errors.push(state.error);
    state.name = 'Ana';
    await state.save();
    errors.push(state.error);
    state.chooseNationality('espanola');
    await state.save();
    errors.push(state.error);
    state.onPicked('Málaga', 'Marbella');
    await state.save();
    errors.push(state.error);
    expect(errors).toEqual([
      'Por favor introduce tu nombre',
      'Selecciona tu nacionalidad',
      'Elige la provincia y el municipio de la lista.',
      'Debes aceptar la política de privacidad',
    ]);
  });

  it('a foreign rider is saved with the tourist choices, leads to the phone proof and card setup, then closes', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'profile');
    const { navigator, route, state } = screen();
    state.name = '  Tom ';
    state.chooseNationality('britanica');
    state.onPicked('Málaga', 'Marbella');
    state.privacyAccepted = true;
    // Not awaited: save stays pending until the phone and card pages close, and the test closes
    // them itself.
    void state.save();
    const phone = await until(() =>
      navigator.top?.name === 'PhoneVerificationScreen' ? navigator.top : null,
    );
    // The row is already stored when the phone page shows, with phone still null.
    const { data } = await serviceClient().from('riders').select('*').eq('id', user.id).single();
    expect(data).toMatchObject({
      name: 'Tom',
      email: user.email,
      nationality: 'britanica',
      lang: 'en',
      province: 'Málaga',
      municipality: 'Marbella',
      lopd_accepted: true,
      tourist_mode: true,
      tourist_visit_until: touristVisitUntil('3'),
      wants_event_notifications: true,
      event_notification_categories: ['concert', 'festival', 'football', 'basketball', 'fair', 'sport'],
      phone: null,
      signup_platform: 'android_app',
    });
    // Closed without a proof, and the card page still follows.
    phone.close();
    const card = await until(() =>
      navigator.top?.name === 'ClientPaymentSetupScreen' ? navigator.top : null,
    );
    // The flag may rise only after the card page has closed as well.
    expect(AuthService.onboardingJustFinished).toBe(false);
    card.close();
    await route.popped;
    expect(AuthService.onboardingJustFinished).toBe(true);
  });
});
