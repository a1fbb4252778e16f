/*
 * Pins down the formats that the page and the service worker exchange: push types, notification
 * payloads, notification ids and the stored hand-off records. Payloads are encoded and decoded
 * again, or decoded from literal texts such as older notifications carry. The hand-off tests use
 * fake preferences and pass the time in as an argument, so their age limits can be tested to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/fake/fake_prefs';
import {
  callNotificationId,
  decodePendingChatOpen,
  encodePoiPayload,
  HandoffKeys,
  isOfferOnScreen,
  missedCallNotificationId,
  notificationHash,
  parseNotificationPayload,
  PUSH_TYPES,
  pushTypeOf,
  safeWebAddress,
  storePendingIncomingCall,
  takePendingIncomingCall,
  tipPayload,
  tripOfferNotificationId,
} from './push_vocabulary';

describe('push types', () => {
  it('knows every type once and nothing else', () => {
    // A set drops duplicates, so equal sizes mean that no type appears twice, not even in two of
    // the lists joined into `PUSH_TYPES`.
    expect(new Set(PUSH_TYPES).size).toBe(PUSH_TYPES.length);
    expect(pushTypeOf({ type: 'trip_offer_dismiss' })).toBe('trip_offer_dismiss');
    expect(pushTypeOf({ type: 'something_new' })).toBeNull();
    expect(pushTypeOf({})).toBeNull();
  });
});

describe('notification payloads', () => {
  it('a "poi:" value holding a lone surrogate arrives with it replaced, the rest intact', () => {
    const data = { type: 'poi_nearby', poi_name: 'Playa \uD83C de la Malagueta', poi_id: '7' };
    expect(parseNotificationPayload(encodePoiPayload(data))).toEqual({
      kind: 'poi',
      data: { ...data, poi_name: 'Playa \uFFFD de la Malagueta' },
    });
    // Encoded elsewhere as the bytes of a surrogate (not UTF-8): replaced as well.
    expect(parseNotificationPayload('poi:poi_name=Mar%ED%A0%BCina|poi_id=8')).toEqual({
      kind: 'poi',
      data: { poi_name: 'Mar\uFFFD\uFFFD\uFFFDina', poi_id: '8' },
    });
  });

  it('a "poi:" payload survives values holding "|", "=" and "%"', () => {
    // Encoding turns "|" into %7C, "=" into %3D and "%" into %25, so the separators left in the
    // payload are the real ones.
    const data = {
      type: 'poi_nearby',
      poi_name: 'Puente | Colgante',
      poi_description: 'a=b, 100% hierro',
      poi_name_eu: 'Bizkaiko Zubia',
    };
    const decoded = parseNotificationPayload(encodePoiPayload(data));
    expect(decoded).toEqual({ kind: 'poi', data });
  });

  // "=sin clave" has its "=" at index 0 and "suelto" has none, so both are skipped; "poi:nada" is
  // left with no pair and gives null. An unreadable fare costs only the fare, while a missing
  // second id voids the whole tip. Text without a known prefix is passed on as 'other'.
  it.each([
    // Payloads written without encoding still decode; a piece without "=" after its first character goes.
    ['poi:poi_name=Ría|=sin clave|suelto|poi_id=7', { kind: 'poi', data: { poi_name: 'Ría', poi_id: '7' } }],
    ['poi:nada', null],
    ['msg:trip-1', { kind: 'msg', tripId: 'trip-1' }],
    ['msg:', null],
    ['url:https://trovela.app/x', { kind: 'url', url: 'https://trovela.app/x' }],
    ['tip:t1|tt1', { kind: 'tip', tripId: 't1', tripTipId: 'tt1', fare: null }],
    ['tip:t1|tt1|12.50', { kind: 'tip', tripId: 't1', tripTipId: 'tt1', fare: 12.5 }],
    ['tip:t1|tt1|doce', { kind: 'tip', tripId: 't1', tripTipId: 'tt1', fare: null }],
    ['tip:t1', null],
    ['offer|trip-9', { kind: 'offer', tripId: 'trip-9' }],
    ['chatreply|trip|c1|Juan', { kind: 'chatReply', replyKind: 'trip', convId: 'c1', title: 'Juan' }],
    ['b1c2d3', { kind: 'other', text: 'b1c2d3' }],
    ['', null],
  ])('%j decodes as %j', (payload, expected) => {
    expect(parseNotificationPayload(payload)).toEqual(expected);
  });

  it('writes the tip form with and without a fare', () => {
    expect(tipPayload('t1', 'tt1')).toBe('tip:t1|tt1');
    expect(tipPayload('t1', 'tt1', 7.5)).toBe('tip:t1|tt1|7.5');
  });

  // Accepted addresses come back trimmed. A bare id, which an 'other' payload may hold, is not an
  // address and gives null.
  it.each([
    ['https://trovela.app/promo', 'https://trovela.app/promo'],
    ['  http://example.com  ', 'http://example.com'],
    ['javascript:alert(1)', null],
    ['data:text/html,hola', null],
    ['trovela://perfil', null],
    ['tel:+34600000000', null],
    ['d9c1e0a2-0000-4000-8000-000000000000', null],
  ])('only http and https addresses open: %j', (text, expected) => {
    expect(safeWebAddress(text)).toBe(expected);
  });
});

describe('notification ids', () => {
  // For "hello" the hash runs 104, 3325, 103183, 3198781, 99162322. "polygenelubricants" hashes to
  // -2147483648, where only the sign bit is set, so masking to 31 bits leaves 0.
  it.each([
    // Values of the usual 31·h + unit text hash, so every worker computes the same.
    ['hello', 99162322],
    ['polygenelubricants', 0],
    ['trip-42', 1087802662],
  ])('HASH(%j) = %d', (text, id) => {
    expect(notificationHash(text)).toBe(id);
    expect(tripOfferNotificationId(text)).toBe(id);
    expect(missedCallNotificationId(text)).toBe(id);
  });

  it('salts the call id and has fixed ids for an empty trip', () => {
    // The call id XORs the hash with a fixed non-zero salt, so a trip's call and offer
    // notifications never share an id and cannot replace each other: "hello" gives 99162322 for
    // the offer and 1720218814 for the call.
    expect(callNotificationId('hello')).toBe(1720218814);
    expect(callNotificationId('trip-42')).toBe(599253322);
    // An empty text would hash to 0, so a fixed default is used for each kind instead.
    expect(callNotificationId('')).toBe(9004);
    expect(tripOfferNotificationId('')).toBe(9001);
  });
});

describe('hand-off keys', () => {
  it.each([
    ['20 s old', 20_000, true],
    ['exactly 45 s old', 45_000, true],
    ['50 s old', 50_000, false],
  ])('a stored incoming call %s is taken and removed (usable: %s)', async (_label, age, usable) => {
    const prefs = new FakePreferences();
    // Stored at 1,000,000 and taken `age` ms later. The limit is inclusive: at exactly 45,000 ms
    // the call can still be opened.
    await storePendingIncomingCall(prefs, { type: 'incoming_call', trip_id: 't', call_id: 'c' }, 1_000_000);
    const taken = await takePendingIncomingCall(prefs, 1_000_000 + age);
    expect(taken === null ? null : taken.call_id).toBe(usable ? 'c' : null);
    // The record is removed before its age is judged, so an expired call does not stay behind for
    // the next start.
    expect(prefs.containsKey(HandoffKeys.pendingIncomingCall)).toBe(false);
  });

  it.each([
    ['no "_saved_at"', JSON.stringify({ trip_id: 't', call_id: 'c' })],
    ['an unreadable "_saved_at"', JSON.stringify({ trip_id: 't', call_id: 'c', _saved_at: 'ayer' })],
    ['no JSON at all', '{roto'],
  ])('a stored call with %s counts as expired and is removed', async (_label, text) => {
    // The raw text is seeded directly because `storePendingIncomingCall` would add a valid
    // "_saved_at". Without a readable time the age is unknown, so the call is not opened.
    const prefs = new FakePreferences({ [HandoffKeys.pendingIncomingCall]: text });
    expect(await takePendingIncomingCall(prefs, Date.now())).toBeNull();
    expect(prefs.containsKey(HandoffKeys.pendingIncomingCall)).toBe(false);
  });

  it.each([
    [119_000, true],
    [121_000, false],
  ])('an offer stored on screen %d ms ago blocks the same trip: %s', (age, blocked) => {
    const now = 5_000_000;
    // At 119,000 ms the record reads "trip-1|4881000" and still blocks; the limit is 120,000 ms.
    // Another trip's id, or a third piece, makes the record count as no offer on screen.
    expect(isOfferOnScreen(`trip-1|${now - age}`, 'trip-1', now)).toBe(blocked);
    expect(isOfferOnScreen(`trip-1|${now - age}`, 'trip-2', now)).toBe(false);
    expect(isOfferOnScreen(`trip-1|${now - age}|x`, 'trip-1', now)).toBe(false);
  });

  it('reads "pending_chat_open" only with two pieces or more', () => {
    // Pieces after the second are joined again as the title, so a missing title reads as empty,
    // while a missing conversation id gives null.
    expect(decodePendingChatOpen('trip|t1|Juan')).toEqual({ kind: 'trip', convId: 't1', title: 'Juan' });
    expect(decodePendingChatOpen('dchat|d7')).toEqual({ kind: 'dchat', convId: 'd7', title: '' });
    expect(decodePendingChatOpen('trip')).toBeNull();
  });
});
