/*
 * Follows a refusal from its error object to the sentence on screen: the seconds read from the
 * message, the wording of a wait, then both steps joined in six languages besides Spanish. The
 * language is shared state in LangService.notifier, and the wording cases count on it being
 * Spanish.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { authWaitText, retryAfterSeconds, retryWaitText } from './auth_wait';

const refusal = (seconds: number) =>
  new AuthApiError(
    `For security purposes, you can only request this after ${seconds} seconds.`,
    429,
    'over_request_rate_limit',
  );

describe('the wait of a refusal that asks to try again later', () => {
  // The language cases below change the shared notifier; without this reset the last one set would
  // carry over into whatever runs next.
  afterEach(() => {
    LangService.notifier.value = 'es';
  });

  // The last row has the matching words but no status 429, so the text alone must not count.
  it.each([
    ['a limit with its wait', refusal(42), 42],
    ['a wait of one second', refusal(1), 1],
    [
      'another 429 without a wait',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      null,
    ],
    ['a wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), null],
    ['no auth error at all', new Error('after 5 seconds'), null],
  ])('%s', (_label, e, seconds) => {
    expect(retryAfterSeconds(e)).toBe(seconds);
  });

  // For 3599 the minutes round up to 60, which is no longer under 60, so the hours branch answers
  // with 1.
  it.each([
    [1, 'Demasiados intentos. Vuelve a intentarlo dentro de 1 segundo.'],
    [45, 'Demasiados intentos. Vuelve a intentarlo dentro de 45 segundos.'],
    [60, 'Demasiados intentos. Vuelve a intentarlo dentro de 1 minuto.'],
    // Rounded up: never a shorter wait than the real one.
    [61, 'Demasiados intentos. Vuelve a intentarlo dentro de 2 minutos.'],
    [900, 'Demasiados intentos. Vuelve a intentarlo dentro de 15 minutos.'],
    [3599, 'Demasiados intentos. Vuelve a intentarlo dentro de 1 hora.'],
    [7200, 'Demasiados intentos. Vuelve a intentarlo dentro de 2 horas.'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(retryWaitText(seconds)).toBe(text);
  });

  it.each([
    ['en', 'Too many attempts. Try again in 2 minutes.'],
    ['eu', 'Saiakera gehiegi. Saiatu berriro 2 minutu barru.'],
    ['de', 'Zu viele Versuche. Versuche es in 2 Minuten erneut.'],
    ['fr', 'Trop de tentatives. Réessaie dans 2 minutes.'],
    ['pt', 'Demasiadas tentativas. Tenta novamente dentro de 2 minutos.'],
    ['va', "Massa intents. Torna-ho a provar d'ací a 2 minuts."],
  ])('in %s', (lang, text) => {
    LangService.notifier.value = lang;
    expect(authWaitText(refusal(120))).toBe(text);
  });
});
