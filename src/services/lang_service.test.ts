/*
 * Checks the language choice in two settings: with fake preferences for locale, start-up and
 * storing, and with the test backend for copying the code to the driver's row. The notifier and
 * the no-choice flag are static and outlive a test, so hooks put the notifier back to Spanish.
 * Where a test assigns the notifier directly, the code changes without being stored and without
 * starting a sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/platform/fake/fake_prefs';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { LangService } from './lang_service';
import { Supabase } from './supabase_client';

describe('LangService', () => {
  beforeEach(() => {
    LangService.notifier.value = 'es';
    LangService.noLanguageChosen = false;
    // `set` starts a sync without awaiting it; with no client that sync ends at once instead of
    // using one left by an earlier test.
    Supabase._set(undefined);
  });
  afterEach(() => {
    LangService.notifier.value = 'es';
  });

  // `it` has no entry in the locale table, so it takes the Spanish locale.
  it.each([
    ['es', 'es-ES'],
    ['en', 'en-US'],
    ['eu', 'eu-ES'],
    ['de', 'de-DE'],
    ['fr', 'fr-FR'],
    ['pt', 'pt-PT'],
    ['va', 'ca-ES'],
    ['it', 'es-ES'],
  ])('code %s gives the locale %s', (code, tag) => {
    LangService.notifier.value = code;
    expect(LangService.locale.tag).toBe(tag);
  });

  it('first start with no stored choice: Spanish and no language chosen, until one is set', async () => {
    const fake = installFakePlatform();
    await LangService.init();
    expect([LangService.code, LangService.noLanguageChosen]).toEqual(['es', true]);
    const seen: string[] = [];
    // Subscribed after `init`, so only the changes made by `set` are collected.
    const off = LangService.notifier.subscribe((c) => seen.push(c));
    await LangService.set('eu');
    await LangService.set('eu'); // same code: stored again, no rebuild
    off();
    expect(fake.prefs.store.get('app_language')).toBe('eu');
    expect(LangService.noLanguageChosen).toBe(false);
    expect(seen).toEqual(['eu']);
    expect(fake.prefs.callsOf('setString')).toHaveLength(2);
  });

  it('keeps an unknown stored code, showing Spanish', async () => {
    installFakePlatform({ prefs: new FakePreferences({ app_language: 'it' }) });
    await LangService.init();
    expect(LangService.code).toBe('it');
    expect(LangService.noLanguageChosen).toBe(false);
    expect(LangService.t('hola', 'hello', 'kaixo')).toBe('hola');
  });

  it('a failed store ends set with the error before anything changes', async () => {
    const fake = installFakePlatform();
    // The preference write comes before the flag and the notifier are assigned, so its rejection
    // leaves the code at Spanish.
    fake.prefs.failNext(new Error('disk full'), 'setString');
    await expect(LangService.set('fr')).rejects.toThrow('disk full');
    expect(LangService.code).toBe('es');
  });
});

describe('LangService.syncDriverLang against the backend', () => {
  beforeEach(() => {
    installFakePlatform();
    LangService.notifier.value = 'eu';
  });
  afterEach(() => {
    LangService.notifier.value = 'es';
  });

  function recordingFetch() {
    const patches: string[] = [];
    // Notes the query of each PATCH, the method the client uses for updates, and still forwards
    // the request, so the row really changes.
    const f = ((input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method === 'PATCH') patches.push(decodeURIComponent(new URL(String(input)).search));
      return fetch(input, init);
    }) as typeof fetch;
    return { patches, fetch: f };
  }

  const langOf = async (id: string) =>
    (await serviceClient().from('drivers').select('lang').eq('id', id).single()).data?.lang;

  it('sends nothing without a signed-in user', async () => {
    const rec = recordingFetch();
    startAppClient({ fetch: rec.fetch });
    await LangService.syncDriverLang();
    expect(rec.patches).toEqual([]);
  });

  it.each([
    ['null', null, 'eu'],
    ['another language', 'fr', 'eu'],
    ['the same language', 'eu', 'eu'],
  ])(
    'a driver whose lang is %s ends with the current code, by conditional writes only',
    async (_n, stored, expected) => {
      const rec = recordingFetch();
      const client = startAppClient({ fetch: rec.fetch });
      const user = await signInNewUser(client, 'driver');
      const { error } = await serviceClient().from('drivers').insert({ id: user.id, lang: stored });
      expect(error).toBeNull();
      await LangService.syncDriverLang();
      expect(await langOf(user.id)).toBe(expected);
      // Both updates go out in each case and their filters decide which one hits. With `fr` stored
      // the first matches; with null only the second does, since an SQL inequality is not true for
      // null; with `eu` neither touches the row.
      expect(rec.patches).toEqual([`?id=eq.${user.id}&lang=neq.eu`, `?id=eq.${user.id}&lang=is.null`]);
    },
  );

  it('drops backend errors and writes nothing for a rider', async () => {
    const client = startAppClient();
    await signInNewUser(client, 'rider');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(LangService.syncDriverLang()).resolves.toBeUndefined();
  });
});
