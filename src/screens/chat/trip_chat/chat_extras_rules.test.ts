/*
 * Checks the chat's small helpers: the conversation turned into shareable text, the trip date and
 * the one-time translation tip. The tip depends on two pieces of shared state, the platform's
 * preferences and the app language, so its tests install a fake platform before each case and put
 * the language back to 'es' afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { buildChatShare, formatTripDate, takeTranslateTip } from './chat_extras_rules';

/**
 * Odd numbers are the rider's and even ones the driver's; the spaces around the content show
 * whether it gets trimmed.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  id: String(i),
  sender_role: i % 2 ? 'rider' : 'driver',
  content: ` mensaje ${i} `,
  ...extra,
});

describe('sharing the chat', () => {
  it('shares the last 20 messages, skipping deleted ones, with this side as "Tú"', () => {
    const messages = Array.from({ length: 35 }, (_, i) => row(i));
    messages[30] = row(30, { deleted_at: '2026-01-01T00:00:00Z' });
    messages[31] = row(31, { image_path: 'trip/x/1.jpg', content: 'mira' });
    messages[32] = row(32, { audio_path: 'trip/x/2.m4a' });
    messages[33] = row(33, { location_lat: 36.72, location_lng: -4.42, content: '' });
    messages[34] = row(34, { content: '   ' });
    const share = buildChatShare({
      messages,
      name: 'Iker',
      isDriver: false,
      pickupAddress: 'Calle Larios 1',
    });
    const lines = share.text.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '🚕 *Chat de viaje Trovela — Iker*',
      '📍 Recogida: Calle Larios 1',
      '─'.repeat(20),
    ]);
    const body = lines.slice(3, -2);
    expect(body[0]).toBe('Tú: mensaje 15');
    expect(body[1]).toBe('Iker: mensaje 16');
    expect(body).toContain('Tú: mensaje 29');
    expect(body.some((l) => l.includes('mensaje 30'))).toBe(false);
    expect(body).toContain('Tú: [📷 Foto]');
    expect(body).toContain('Iker: [🎤 Audio]');
    expect(body.find((l) => l.includes('Ubicación'))).toMatch(
      /^Tú: \[📍 Ubicación: .*\?q=36\.72%2C-4\.42\]$/,
    );
    // Rows 15 to 34 are the last 20; row 30 is deleted and row 34 blank, which leaves 18. The cut
    // to 20 comes before the skipping, so older rows do not fill the gaps.
    expect(body).toHaveLength(18);
    expect(lines.at(-1)).toMatch(/^Compartido desde Trovela · https?:\/\//);
    expect(share).toMatchObject({ title: 'Compartir conversación', subject: 'Chat de viaje Trovela: Iker' });
  });

  it('an empty conversation shares the invitation', () => {
    const share = buildChatShare({ messages: [], name: 'Cliente', isDriver: true });
    expect(share.text.split('\n')[0]).toBe('🚕 Chat de viaje Trovela: Cliente');
    expect(share.title).toBe('Compartir chat');
  });
});

describe('the trip date', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });
  it.each([
    ['2026-12-31T23:30:00Z', 'Europe/Madrid', '01/01/2027  00:30'],
    ['2026-03-05T08:07:00Z', 'UTC', '05/03/2026  08:07'],
    ['not a time', 'UTC', ''],
    [null, 'UTC', ''],
  ])('%s in %s shows "%s"', (value, zone, shown) => {
    // The date is written in local time, so the zone decides the day: 23:30 UTC on 31 December is
    // 00:30 on 1 January in Madrid.
    process.env.TZ = zone;
    expect(formatTripDate(value)).toBe(shown);
  });
});

describe('the translation tip', () => {
  beforeEach(() => installFakePlatform());
  afterEach(() => {
    LangService.notifier.value = 'es';
  });

  it('shows once per device to riders not in Spanish, never to drivers or in Spanish', async () => {
    LangService.notifier.value = 'en';
    // A driver's call returns before the preference is touched, so the rider's first call still
    // gets the tip.
    expect(await takeTranslateTip(true)).toBe(false);
    expect(await takeTranslateTip(false)).toBe(true);
    expect(await takeTranslateTip(false)).toBe(false);

    installFakePlatform();
    LangService.notifier.value = 'es';
    // Spanish is ruled out before the preference is read, so this false comes from the language
    // alone.
    expect(await takeTranslateTip(false)).toBe(false);
  });

  it('a preference that cannot be read or written shows no tip', async () => {
    const fakes = installFakePlatform();
    LangService.notifier.value = 'fr';
    // The seen mark is written before the tip is granted; when that write throws, the answer is
    // false.
    fakes.prefs.failNext(new Error('disk'), 'setBool');
    expect(await takeTranslateTip(false)).toBe(false);
  });
});
