/*
 * Runs the chat screen's voice flow from the wake phrase to the stored message, on a fake platform
 * that plays the speech recogniser, the recorder and the keyword engine. Tests that check stored
 * messages sign in new users and write a real trip; the others use a made-up trip id and look only
 * at the screen and the fakes. The screen tests open the chat above a page named Trip, mount it,
 * then put gates in place of the voice side's waits, so a delay ends only when the test lets it
 * through. A closed chat shows as Trip being the top page again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { HandsFreeState } from '@/utils/hands_free_rules';
import { DICTATION_NOT_UNDERSTOOD, dictatedWords } from './chat_dictation';
import type { ClientChatScreenProps } from './trip_chat_entry';
import { ClientChatScreenState } from './trip_chat_screen_state';

let fake: FakePlatform;
const screens: ClientChatScreenState[] = [];

/**
 * Signs in two users and links them through one accepted trip. The returned client is the
 * driver's, so a message sent from the screen comes from the trip's own driver; the rows
 * themselves are written by the service client.
 */
async function driverTrip(): Promise<{ client: SupabaseClient; tripId: string }> {
  const client = deviceClient();
  const { id } = await signInNewUser(client, 'dictation-driver');
  const admin = serviceClient();
  const ins = await admin.from('drivers').insert({ id, name: 'Iker', province: 'Málaga' });
  if (ins.error) throw ins.error;
  const riderClient = deviceClient();
  const rider = await signInNewUser(riderClient, 'dictation-rider');
  await admin.from('riders').insert({ id: rider.id, name: 'Ana', lang: 'es' });
  const { data, error } = await admin
    .from('trips')
    .insert({ status: 'accepted', rider_id: rider.id, driver_id: id, pickup_address: 'Calle Larios 1' })
    .select('id')
    .single();
  if (error) throw error;
  return { client, tripId: data.id as string };
}

/** The waits the voice flow asks for, each let through by the test. */
function recordWaits(s: ClientChatScreenState) {
  const waits: number[] = [];
  const gates: (() => void)[] = [];
  // Each wait is logged and left pending, its resolver kept as a gate. The spy has to be in place
  // before the first frame is reported, because that is when a voice start asks for its first
  // wait.
  vi.spyOn(s.voice, '_wait').mockImplementation((ms) => {
    waits.push(ms);
    return new Promise<void>((resolve) => gates.push(resolve));
  });
  /** Lets the next wait end, after checking it is the one expected. */
  const pass = async (ms: number) => {
    await vi.waitFor(() => {
      expect(gates.length).toBeGreaterThan(0);
      // One logged wait per closed gate means a new wait has been asked for since the last pass.
      // This holds while the flow has a single wait pending at a time; a second one left behind
      // would keep the two counts apart.
      expect(waits.length).toBe(gates.length);
    });
    expect(waits.at(-1)).toBe(ms);
    // Only the log is cleared here; the gate leaves its own list on the next line, so both are
    // empty again before the flow asks for its next wait.
    waits.length = 0;
    gates.shift()?.();
    // A turn of the event loop lets the code behind the gate run on, through its chained promises,
    // before the test looks at the result.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { waits, pass };
}

function open(client: SupabaseClient, props: ClientChatScreenProps) {
  const nav = new Navigator(pageRoute(() => null, { name: 'Trip' }));
  const route = pageRoute(() => null, { name: 'ClientChatScreen' });
  void nav.push(route);
  const s = new ClientChatScreenState({ props, navigator: nav, route, client });
  // Kept so that the clean-up after each test can dispose the screen, even when an expectation
  // failed halfway.
  screens.push(s);
  return { s, nav, mount: () => s.mount() };
}

async function storedTexts(tripId: string): Promise<string[]> {
  const { data } = await serviceClient().from('messages').select('content').eq('trip_id', tripId);
  // Message content is stored encrypted under the trip id, so it has to be decrypted before it can
  // be compared with the spoken words.
  return Promise.all((data ?? []).map((r) => ChatEncryptionService.decrypt(r.content as string, tripId)));
}

/**
 * Counts overlay entries rather than reading their text: a snack bar shows up as a higher count.
 */
const snackTexts = (nav: Navigator) => nav.root.overlay.entries.value.length;

beforeEach(() => {
  fake = installFakePlatform();
  // Both classes keep state outside their instances, so a listener left over from one test would
  // reach into the next.
  VoiceCommandListener._reset();
  VoskKeywordRecognizer._reset();
});
afterEach(() => {
  // Taking the screens out of the list while disposing them keeps a later test from disposing them
  // again.
  for (const s of screens.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('the wake phrase of a dictation', () => {
  // The phrase is cut only at the start and only as whole words: "mensajero" goes on after
  // "mensaje", so nothing is removed. Case, outer spaces and a double space after the phrase make
  // no difference, and the phrase alone leaves an empty string.
  it.each([
    ['Trovela mensaje voy para allá', 'voy para allá'],
    ['tro vela Mensaje  llego en cinco', 'llego en cinco'],
    ['  TROBELA mensaje ya estoy ', 'ya estoy'],
    ['trovela mensaje', ''],
    ['dile a trovela mensaje que sí', 'dile a trovela mensaje que sí'],
    ['trovela mensajero', 'trovela mensajero'],
  ])('"%s" → "%s"', (heard, words) => {
    expect(dictatedWords(heard)).toBe(words);
  });
});

describe('dictation in the driver chat', () => {
  it('"texto" from the trip map: dictates 0.5 s after the page shows, sends on "Enviar" and closes 0.7 s later', async () => {
    const { client, tripId } = await driverTrip();
    // The partial result fills the composer first; the final one replaces it, which is why the
    // text below is the full sentence and not both joined.
    fake.speechRecognition.script = [
      { partial: 'trovela mensaje llego' },
      { final: 'Trovela mensaje llego en dos minutos' },
    ];
    const { s, nav, mount } = open(client, { tripId, title: 'Ana', isDriver: true, voiceStart: 'texto' });
    mount();
    const { pass } = recordWaits(s);
    await s.opening;
    // The voice start is queued for after the first frame, so the 500 ms wait is not asked for
    // until this call.
    s.didRenderFirstFrame();
    await pass(500);
    // The microphone is let go before dictation listens.
    await pass(300);
    const options = fake.speechRecognition.lastOptions!;
    expect(options).toMatchObject({
      localeId: 'es_ES',
      listenForMs: 45_000,
      pauseForMs: 3_000,
      partialResults: true,
      listenMode: 'dictation',
    });
    expect(s.conversation.inputText).toBe('llego en dos minutos');
    expect(s.conversation.hasText).toBe(true);
    expect(s.voice.dictating).toBe(false);
    expect(s.voice.awaitingConfirm).toBe(true);
    // This wait comes before the chat listens for a spoken answer; the test then confirms
    // directly, as a tap would.
    await pass(400);

    const confirmed = s.voice._confirmDictation();
    await vi.waitFor(async () => expect(await storedTexts(tripId)).toEqual(['llego en dos minutos']), {
      timeout: 10_000,
    });
    // The message is already stored while the chat is still on top: closing waits for the next
    // gate.
    expect(nav.top?.name).toBe('ClientChatScreen');
    await pass(700);
    await confirmed;
    await vi.waitFor(() => expect(nav.top?.name).toBe('Trip'));
  });

  it('"Cancelar" empties the composer, sends nothing and gives the microphone back', async () => {
    const { s, mount } = open(deviceClient(), { tripId: 't-cancel', title: 'Ana', isDriver: true });
    mount();
    const { pass } = recordWaits(s);
    // Spied before dictation starts, so that the first recorded call is the pause and the last one
    // the release.
    const pauses = vi.spyOn(s.voice.handsFree!, 'pauseMic');
    fake.speechRecognition.script = [{ final: 'no llego a tiempo' }];
    const started = s.voice._startDictation();
    await pass(300);
    await started;
    expect(pauses.mock.calls[0]).toEqual([true]);
    expect(s.voice.awaitingConfirm).toBe(true);
    // Cancelled while the wait before the spoken confirmation is still pending, so no confirm
    // listener has been opened yet.
    s.voice._cancelDictation();
    expect([
      s.conversation.inputText,
      s.conversation.hasText,
      s.voice.awaitingConfirm,
      s.voice.dictating,
    ]).toEqual(['', false, false, false]);
    expect(pauses.mock.calls.at(-1)).toEqual([false]);
  });

  // The third column is read only as null or not null. Silence must add a snack bar; the bare wake
  // phrase and a recogniser error end quietly.
  it.each([
    ['only the wake phrase', [{ final: 'trovela mensaje' }], null],
    ['silence', [{ status: 'notListening' as const }], DICTATION_NOT_UNDERSTOOD],
    ['an error', [{ error: 'error_no_match' }], null],
  ])('%s ends dictation without a confirmation', async (_name, script, snack) => {
    const { s, nav, mount } = open(deviceClient(), { tripId: 't-empty', title: 'Ana', isDriver: true });
    mount();
    const { pass } = recordWaits(s);
    fake.speechRecognition.script = script;
    // Counted before dictation, so that only an entry added by it makes the difference.
    const before = snackTexts(nav);
    const started = s.voice._startDictation();
    await pass(300);
    await started;
    expect(s.voice.dictating).toBe(false);
    expect(s.voice.awaitingConfirm).toBe(false);
    expect(s.conversation.inputText).toBe('');
    expect(snackTexts(nav) > before).toBe(snack !== null);
  });

  it('without speech recognition says so and does not listen', async () => {
    // The microphone is still handed over first, hence the 300 ms wait, because availability is
    // learnt only when the recogniser is initialised.
    fake.speechRecognition.available = false;
    const { s, nav, mount } = open(deviceClient(), { tripId: 't-none', title: 'Ana', isDriver: true });
    mount();
    const { pass } = recordWaits(s);
    const started = s.voice._startDictation();
    await pass(300);
    await started;
    expect(fake.speechRecognition.callsOf('listen')).toHaveLength(0);
    expect(s.voice.dictating).toBe(false);
    expect(snackTexts(nav)).toBeGreaterThan(0);
  });
});

describe('dictation confirmed by voice (keyword engine on)', () => {
  it.each([
    ['enviar', ['ya bajo']],
    ['cancelar', []],
  ])('saying "%s" after the dictation', async (word, stored) => {
    // Set before the screen is opened, so that the hands-free layer finds a supported engine from
    // its start.
    fake.keywordEngine.isSupported = true;
    const { client, tripId } = await driverTrip();
    const { s, nav, mount } = open(client, { tripId, title: 'Ana', isDriver: true, voiceStart: 'texto' });
    mount();
    const { pass } = recordWaits(s);
    await s.opening;
    // Another listener holds the microphone until dictation takes it.
    const holder = VoiceCommandListener.words(['chat'], () => {}, { requireWake: false });
    await holder.start();
    expect(holder.listening).toBe(true);
    fake.speechRecognition.script = [{ final: 'trovela mensaje ya bajo' }];
    s.didRenderFirstFrame();
    await pass(500);
    await pass(300);
    // Dictation released every listener's microphone, not just that of its own hands-free layer.
    expect(holder.listening).toBe(false);
    await pass(400);
    const confirm = s.voice.handsFree!.confirmListener!;
    await vi.waitFor(() => expect(confirm.listening).toBe(true));
    // The confirm listener is the latest to open the microphone, so the last stream and the last
    // recogniser are the ones it uses.
    const stream = fake.recorder.recorders.flatMap((r) => r.streams).at(-1)!;
    // The word is queued before the audio chunk because the fake recogniser hands it out when it
    // is fed.
    fake.keywordEngine.recognizers.at(-1)!.utterances.push(word);
    stream.push(new Uint8Array(320));
    if (word === 'enviar') {
      await vi.waitFor(async () => expect(await storedTexts(tripId)).toEqual(stored), { timeout: 10_000 });
      await pass(700);
      await vi.waitFor(() => expect(nav.top?.name).toBe('Trip'));
    } else {
      await vi.waitFor(() => expect(s.voice.awaitingConfirm).toBe(false));
      expect(s.conversation.inputText).toBe('');
      // Opened by voice, the chat hands the microphone back to hands-free 0.4 s later.
      await pass(400);
      await vi.waitFor(() => expect(s.voice.handsFree!.controller.state).toBe(HandsFreeState.listening));
      expect(await storedTexts(tripId)).toEqual(stored);
    }
    // Both answers go through stopConfirm, which must leave no listener behind.
    expect(s.voice.handsFree!.confirmListener).toBeNull();
  });
});

describe('hands-free in the trip chat', () => {
  it('switched off: a voice start "audio" records nothing and the chat stays as it was', async () => {
    const { s, nav, mount } = open(deviceClient(), {
      tripId: 't-off',
      title: 'Ana',
      isDriver: true,
      voiceStart: 'audio',
    });
    mount();
    const { pass } = recordWaits(s);
    s.didRenderFirstFrame();
    await pass(500);
    // Waiting for the model to be asked for makes sure that hands-free had its chance to start
    // before the checks that it stayed off.
    await vi.waitFor(() => expect(fake.keywordEngine.callsOf('extractModel').length).toBeGreaterThan(0));
    expect(s.voice.handsFree!.controller.state).toBe(HandsFreeState.off);
    expect(fake.recorder.recorders.flatMap((r) => r.streams)).toHaveLength(0);
    expect(nav.top?.name).toBe('ClientChatScreen');
    expect(s.voice.handsFree!.statusBanner()).toBeTruthy();
  });

  it('with a keyword engine: "audio" from the trip map records, "enviar" sends the clip and closes 0.9 s later', async () => {
    fake.keywordEngine.isSupported = true;
    const { s, nav, mount } = open(deviceClient(), {
      tripId: 't-audio',
      title: 'Ana',
      isDriver: true,
      voiceStart: 'audio',
    });
    mount();
    // Replaced so that the clip goes nowhere and its length can be read from the call.
    const sent = vi.spyOn(s.conversation, 'sendVoice').mockResolvedValue();
    const { pass } = recordWaits(s);
    s.didRenderFirstFrame();
    await pass(500);
    const controller = s.voice.handsFree!.controller;
    await vi.waitFor(() => expect(controller.state).toBe(HandsFreeState.recording));
    const stream = fake.recorder.recorders.flatMap((r) => r.streams).at(-1)!;
    // Thirty chunks of 3200 bytes, 96,000 in all, arrive before the command word, so there is a
    // recording to send.
    for (let i = 0; i < 30; i++) stream.push(new Uint8Array(3200));
    await new Promise((r) => setTimeout(r, 0));
    fake.keywordEngine.recognizers.at(-1)!.utterances.push('enviar');
    // An empty chunk feeds the recogniser once more, so it reports "enviar" without adding sound
    // to the recording.
    stream.push(new Uint8Array(0));
    await vi.waitFor(() => expect(sent).toHaveBeenCalledOnce());
    expect(sent.mock.calls[0][0].durationMs).toBe(1700);
    // The clip has been handed over, yet the chat stays on top until the 900 ms gate opens.
    expect(nav.top?.name).toBe('ClientChatScreen');
    await pass(900);
    await vi.waitFor(() => expect(nav.top?.name).toBe('Trip'));
  });

  it('the rider chat never dictates and its layer only keeps the last incoming message', async () => {
    const { s, mount } = open(deviceClient(), { tripId: 't-rider', title: 'Iker', isDriver: false });
    mount();
    const hf = s.voice.handsFree!;
    expect(hf.supported).toBe(false);
    s.voice.noteIncoming({ id: 1, sender_id: 'x', content: 'Hola', translated_content: 'Hello' });
    // The translation wins over the original text, and the missing audio path becomes null.
    expect(hf.lastIncoming).toEqual({ audioPath: null, text: 'Hello' });
  });
});
