/*
 * Checks the pure language helpers first, then drives the screen state without rendering the page.
 * Each screen test builds a scripted view, stores a language code when it needs one and opens a
 * state through `open`. It then waits for `opening` before pressing anything, because that is when
 * the client's language gets settled. Speech, spoken output and preferences come from the fake
 * platform that `beforeEach` installs, while accounts, trips and most translations go through the
 * backend test clients. What a test checks is the turns, the messages, the picker count and the
 * calls the fakes recorded.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { ScriptedSpeech } from '@/platform/fake/fake_speech';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import {
  clientLangChoice,
  INTERPRETER_LANGS,
  interpreterLangOf,
  normaliseLocales,
  PICKER_LANGS,
  sttErrorMessage,
  sttLocaleFor,
} from './interpreter_langs';
import {
  CLIENT_LANG_PREF,
  type InterpreterScreenProps,
  InterpreterScreenState,
  type InterpreterUi,
  NOTHING_HEARD,
  TRANSLATION_FAILED,
} from './interpreter_screen_state';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a reference
 * from an earlier test.
 */
let fake: FakePlatform;
/**
 * Filled by `open` and emptied after each test, so a screen is disposed even when its test fails
 * halfway.
 */
const screens: InterpreterScreenState[] = [];

describe('the interpreter languages', () => {
  it('has twenty rows, Spanish first and out of the picker, with their locales', () => {
    expect(INTERPRETER_LANGS).toHaveLength(20);
    expect(PICKER_LANGS.map((l) => l.code)).not.toContain('es');
    // The index pins the table's order. This is the one row whose code carries a region, so it
    // shows all three spellings: hyphen in the code, underscore for the recognizer, hyphen for the
    // voice.
    expect(INTERPRETER_LANGS[14]).toEqual({
      flag: '🇨🇳',
      name: '中文',
      code: 'zh-CN',
      sttLocale: 'zh_CN',
      ttsLocale: 'zh-CN',
    });
    // Spreading a string splits it by code point, so a flag built from the black flag plus
    // invisible tag characters would give several entries and fail here.
    expect([...INTERPRETER_LANGS[18].flag]).toEqual(['\u{1F3F4}']);
    expect(INTERPRETER_LANGS.every((l) => l.ttsLocale === l.sttLocale.replace('_', '-'))).toBe(true);
  });

  // Case is ignored, and a region the table lacks falls back to the base language: "pt-BR" becomes
  // "pt", and "zh_TW" meets "zh-CN" through "zh". Neither "va" nor the empty code matches a row,
  // so both end in English.
  it.each([
    ['es', 'Español'],
    ['DE', 'Deutsch'],
    ['pt-BR', 'Português'],
    ['zh_TW', '中文'],
    ['zh-CN', '中文'],
    ['ca', 'Català'],
    ['va', 'English'],
    ['', 'English'],
  ])('interpreterLangOf(%s) → %s', (code, name) => {
    expect(interpreterLangOf(code).name).toBe(name);
  });

  // A null result means that the picker must open. A Spanish rider gives null even with "de"
  // stored, because the trip's language is taken first and the stored pick is then not consulted.
  it.each([
    // trip rider's language, stored pick, chosen
    ['en', 'de', 'English'],
    ['va', null, 'English'],
    ['es', 'de', null],
    [null, 'de', 'Deutsch'],
    [null, 'es', null],
    [null, null, null],
  ])('rider %s, stored %s → %s', (trip, stored, name) => {
    expect(clientLangChoice(trip, stored)?.name ?? null).toBe(name);
  });

  // The device list is lowercased with underscores before the comparison, and the region is put
  // back in capitals: "es-us" becomes "es_us", then "es_US". With "en_GB" missing, the first
  // English entry in device order wins, here "en_US" before "en_AU".
  it.each([
    ['en', [], 'en_GB'],
    ['en', ['en-GB', 'es-ES'], 'en_GB'],
    ['en', ['es_ES', 'en_US', 'en_AU'], 'en_US'],
    ['es', ['es-us'], 'es_US'],
    ['fr', ['es_ES'], 'fr_FR'],
  ])('%s on a device with %j listens in %s', (code, locales, chosen) => {
    expect(sttLocaleFor(interpreterLangOf(code), normaliseLocales(locales))).toBe(chosen);
  });

  // The language name appears only in the unsupported-language message. A code that no branch
  // knows, such as "error_busy", is shown inside the general message.
  it.each([
    ['error_no_match', 'No se ha entendido. Pulsa otra vez y habla más cerca del móvil.'],
    ['error_speech_timeout', 'No se ha entendido. Pulsa otra vez y habla más cerca del móvil.'],
    [
      'error_language_not_supported',
      'Este móvil no tiene el reconocimiento de voz en Deutsch. Usa «Escribir» o instala el idioma en Ajustes → Google → Voz.',
    ],
    ['error_network', 'Sin conexión para reconocer la voz. Inténtalo otra vez.'],
    ['error_busy', 'No se ha podido escuchar (error_busy). Inténtalo otra vez o usa «Escribir».'],
  ])('%s → %s', (error, message) => {
    expect(sttErrorMessage(error, 'Deutsch')).toBe(message);
  });
});

/** A scripted view: the picker's answer, the typed texts, and the messages shown. */
function scriptedUi(pick: string | null = null, typed: (string | null)[] = []) {
  const messages: string[] = [];
  let pickers = 0;
  const ui: InterpreterUi = {
    pickLanguage: async () => {
      pickers++;
      // Null plays the client closing the sheet without a choice.
      return pick ? interpreterLangOf(pick) : null;
    },
    // Takes the next text from the list; once the list has run out, it answers null like a
    // cancelled dialog.
    askText: async () => typed.shift() ?? null,
    message: (t) => messages.push(t),
  };
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { ui, messages, pickers: () => pickers };
}

async function signedInClient(): Promise<SupabaseClient> {
  const client = deviceClient();
  await signInNewUser(client, 'interp');
  return client;
}

function open(props: InterpreterScreenProps, ui: InterpreterUi, client: SupabaseClient) {
  const s = new InterpreterScreenState(props, ui, client);
  // Stubbed before mounting, so that a pause reached during the opening also resolves at once.
  vi.spyOn(s, '_wait').mockResolvedValue();
  s.mount();
  screens.push(s);
  return s;
}

/**
 * Collects from all the engines the fake has made, in engine order, so a test need not know which
 * one spoke.
 */
const spoken = () => fake.tts.engines.flatMap((e) => e.spoken.map((x) => [x.text, x.language, x.rate]));

beforeEach(() => {
  fake = installFakePlatform();
  // The suspension count lives on the class and would otherwise carry over from one test to the
  // next.
  VoiceCommandListener._reset();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its screens. A screen that its test has
  // already disposed is disposed a second time here, so `dispose` must bear being repeated.
  for (const s of screens.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('the interpreter screen', () => {
  it('opening for a trip whose rider speaks Spanish ignores the stored pick and opens the picker', async () => {
    const admin = serviceClient();
    const client = deviceClient();
    const { id } = await signInNewUser(client, 'interp-driver');
    await admin.from('drivers').insert({ id, name: 'Iker', province: 'Málaga' });
    const riderClient = deviceClient();
    const rider = await signInNewUser(riderClient, 'interp-rider');
    await admin.from('riders').insert({ id: rider.id, name: 'Ana', lang: 'es' });
    const { data } = await admin
      .from('trips')
      .insert({ status: 'accepted', rider_id: rider.id, driver_id: id, pickup_address: 'Calle Larios 1' })
      .select('id')
      .single();
    // Would give Deutsch if it were used, which makes the Français below proof that the picker
    // decided.
    await fake.prefs.setString(CLIENT_LANG_PREF, 'de');
    const { ui, pickers } = scriptedUi('fr');
    const s = open({ tripId: data!.id, isDriver: true }, ui, client);
    // Checked before `opening` is awaited: voice commands must be suspended as soon as the screen
    // mounts, not once the language is known.
    expect(VoiceCommandListener.suspensions).toBe(1);
    await s.opening;
    expect(pickers()).toBe(1);
    expect(s.clientLang?.name).toBe('Français');
    expect(fake.prefs.getString(CLIENT_LANG_PREF)).toBe('fr');
    s.dispose();
    expect(VoiceCommandListener.suspensions).toBe(0);

    // The next opening for that trip again asks, because the rider is Spanish; without a trip the pick stands.
    await admin.from('riders').update({ lang: 'va' }).eq('id', rider.id);
    // This view has no pick to offer, so English can only come from the rider's "va", which has no
    // row in the table.
    const again = open({ tripId: data!.id, isDriver: true }, scriptedUi().ui, client);
    await again.opening;
    expect(again.clientLang?.name).toBe('English');
    const noTrip = scriptedUi();
    const plain = open({ isDriver: true }, noTrip.ui, client);
    await plain.opening;
    // The stored code is still "fr", so the English taken from the trip in between did not
    // overwrite the driver's last pick.
    expect(plain.clientLang?.name).toBe('Français');
    expect(noTrip.pickers()).toBe(0);
  });

  it('a typed turn is translated by the backend and read aloud in the other language at 0.48', async () => {
    const client = await signedInClient();
    await fake.prefs.setString(CLIENT_LANG_PREF, 'en');
    // One answer for each `type` call below. The padded one must come out trimmed, and the blank
    // one must leave neither a turn nor a message, so three calls give two turns.
    const { ui, messages } = scriptedUi(null, [
      '  ¿A qué hotel vamos?  ',
      '   ',
      'Please take me to the airport',
    ]);
    const s = open({ isDriver: true }, ui, client);
    await s.opening;
    await s.type('driver');
    await s.type('driver');
    await s.type('client');
    expect(messages).toEqual([]);
    expect(s.turns.map((t) => [t.fromDriver, t.text, t.translated, t.source.code, t.target.code])).toEqual([
      [true, '¿A qué hotel vamos?', 'Which hotel are we going to?', 'es', 'en'],
      [false, 'Please take me to the airport', 'Por favor, lléveme al aeropuerto', 'en', 'es'],
    ]);
    // Each translation is read in the voice of its target language, so the locale changes with the
    // direction of the turn.
    expect(spoken()).toEqual([
      ['Which hotel are we going to?', 'en-GB', 0.48],
      ['Por favor, lléveme al aeropuerto', 'es-ES', 0.48],
    ]);
    expect(s.busy).toBe(false);
  });

  it('a failing translation is reported and adds no turn', async () => {
    // Both screens below share this view: each takes one "Hola", and their messages land in the
    // same list.
    const { ui, messages } = scriptedUi(null, ['Hola', 'Hola']);
    await fake.prefs.setString(CLIENT_LANG_PREF, 'en');
    // Signed out, the function refuses; an empty translation counts as a failure too.
    const s = open({ isDriver: true }, ui, deviceClient());
    await s.opening;
    await s.type('driver');
    // Holds only the one call a translation needs, hence the cast. The answer is two spaces and
    // not an empty string, so the check has to ignore blanks.
    const empty = {
      functions: { invoke: async () => ({ data: { translated: '  ' }, error: null }) },
    } as unknown as SupabaseClient;
    const t = open({ isDriver: true }, ui, empty);
    await t.opening;
    await t.type('driver');
    expect(messages).toEqual([TRANSLATION_FAILED, TRANSLATION_FAILED]);
    expect([s.turns, t.turns]).toEqual([[], []]);
    expect(spoken()).toEqual([]);
  });

  // Each row expects either a translation or a message, never both. Words heard before an error
  // are still translated and the error stays unmentioned; only a turn without words reports
  // something.
  it.each<[string, ScriptedSpeech[], string | null, string | null]>([
    ['a final result', [{ partial: 'please' }, { final: 'Thank you' }], 'Gracias', null],
    ['an error after some words', [{ partial: 'thank you' }, { error: 'error_network' }], 'Gracias', null],
    ['silence', [{ status: 'notListening' }], null, NOTHING_HEARD],
    [
      'an error before any word',
      [{ error: 'error_no_match' }],
      null,
      sttErrorMessage('error_no_match', null),
    ],
  ])('the client speaks: %s', async (_name, script, translated, message) => {
    const client = await signedInClient();
    await fake.prefs.setString(CLIENT_LANG_PREF, 'en');
    // The table's "en_GB" is not on this device, so the turn must listen in "en_US", as the
    // options below confirm.
    fake.speechRecognition.deviceLocales = [{ localeId: 'en_US', name: 'English (US)' }];
    const { ui, messages } = scriptedUi();
    const s = open({ isDriver: true }, ui, client);
    await s.opening;
    fake.speechRecognition.script = script;
    await s.speakTurn('client');
    await vi.waitFor(() => expect(s.busy || s.listeningSide !== null).toBe(false));
    // Being idle does not prove that the turn has left a result, so this also waits for the first
    // turn or message.
    await vi.waitFor(() => expect(s.turns.length + messages.length).toBeGreaterThan(0));
    expect(fake.speechRecognition.lastOptions).toMatchObject({
      localeId: 'en_US',
      listenForMs: 40_000,
      pauseForMs: 2_000,
      listenMode: 'dictation',
      onDevice: false,
    });
    expect(s.turns.map((t) => t.translated)).toEqual(translated ? [translated] : []);
    expect(messages).toEqual(message ? [message] : []);
  });

  it('a second press ends the running turn instead of starting the other side', async () => {
    const client = await signedInClient();
    await fake.prefs.setString(CLIENT_LANG_PREF, 'en');
    const s = open({ isDriver: true }, scriptedUi().ui, client);
    await s.opening;
    // Keeps the recognizer in the middle of a turn: the script moves only when `advance` is
    // called.
    fake.speechRecognition.autoPlay = false;
    fake.speechRecognition.script = [{ partial: 'gracias' }];
    await s.speakTurn('driver');
    fake.speechRecognition.advance();
    expect(s.listeningSide).toBe('driver');
    expect(s.liveWords).toBe('gracias');
    // The press comes from the client's button, yet the words heard so far must be translated as
    // the driver's turn. The single `listen` call below shows that no client turn began.
    await s.speakTurn('client');
    await vi.waitFor(() => expect(s.turns).toHaveLength(1));
    expect(s.turns[0]).toMatchObject({ fromDriver: true, translated: 'Thank you' });
    expect(fake.speechRecognition.callsOf('listen')).toHaveLength(1);
  });

  it('a button pressed before a client language exists opens the picker and does not listen', async () => {
    // With no pick, the client's language stays unset, so each press asks again: one picker on
    // opening and one for each of the two presses makes three.
    const { ui, pickers } = scriptedUi();
    const s = open({ isDriver: true }, ui, deviceClient());
    await s.opening;
    expect(pickers()).toBe(1);
    await s.speakTurn('client');
    await s.type('driver');
    expect(pickers()).toBe(3);
    expect(fake.speechRecognition.callsOf('listen')).toHaveLength(0);
  });
});
