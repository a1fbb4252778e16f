/*
 * Pins the stored form of chat text, which existing rows depend on: exact output for a fixed
 * vector, text encrypted by another tool, round trips, and input that is not stored text.
 * `decrypt` does not throw on unreadable input but hands it back, so those tests compare the
 * result with the input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { installPlatform } from '@/platform/platform';
import { ChatEncryptionService as E } from './chat_encryption_service';

const CONV = '5f0c2a8e-1b7d-4c3e-9a61-2d4b8e7f0a13';

describe('ChatEncryptionService', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('gives the stored text a known vector and text make', async () => {
    // Bytes 0 to 15 as the vector make the output repeatable; they become the 24 characters before
    // the colon.
    installPlatform({ random: { randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i) } });
    expect(await E.encrypt('Hola, ¿dónde estás? 🚕', CONV)).toBe(
      'AAECAwQFBgcICQoLDA0ODw==:mIYPXcJ1tq51Qd53Pudk7iHJvfsO1hDdteQjJp7Q/zU=',
    );
    const empty = await E.encrypt('', CONV);
    expect(empty).toBe('AAECAwQFBgcICQoLDA0ODw==:65w/wgKRhaRwwEYBaqn+SQ==');
    // Padding turns even empty text into one 16-byte block, so the length is 24 + 1 + 24 = 49,
    // above the 25 at which `decrypt` gives up.
    expect(empty).toHaveLength(49);
    expect(await E.decrypt(empty, CONV)).toBe('');
  });

  it('reads text written by another AES-256-CBC implementation (openssl enc)', async () => {
    // printf %s "$TEXT" | openssl enc -aes-256-cbc -K <sha256 of CONV> -iv 650ea95d3f20f33bbd971f32574a9deb
    const stored =
      'ZQ6pXT8g8zu9lx8yV0qd6w==:Hsl36WbhUdNX6jTnKcW8Df0VmwxPSGlwDjk31jDKmGBHppJBTxJBjg6qWTMGGXR1';
    expect(await E.decrypt(stored, CONV)).toBe('Estoy en el portal de la calle Larios');
  });

  it('uses a fresh vector every time and round-trips accents and emoji', async () => {
    const text = 'Ñandú, café y 👍🏽 — ¡ya bajo!';
    const a = await E.encrypt(text, CONV);
    const b = await E.encrypt(text, CONV);
    expect(a).not.toBe(b);
    // `decrypt` splits at this fixed position, as 16 bytes take 24 Base64 characters.
    expect(a[24]).toBe(':');
    expect(await E.decrypt(a, CONV)).toBe(text);
    expect(await E.decrypt(b, CONV)).toBe(text);
  });

  it('gives back unchanged what it cannot read', async () => {
    const stored = await E.encrypt('secreto', CONV);
    const tampered = `${stored.slice(0, -3)}A${stored.slice(-2)}`;
    // The inputs stop at different checks: the first three have 4, 21 and 25 characters and are
    // too short, others fail the strict Base64 test, and "AAAA" decodes to 3 bytes, not a multiple
    // of 16.
    const cases = [
      'Vale',
      'hora: 18:05, portal 3',
      'exactly twenty-five chars'.slice(0, 25),
      // 26+ characters with ":" at index 24 that are no stored text.
      'This is plain text, not :encrypted at all',
      '!!!!!!!!!!!!!!!!!!!!!!!!:AAAAAAAAAAAAAAAAAAAAAA==',
      'AAECAwQFBgcICQoLDA0ODw==:not base64 at all',
      'AAECAwQFBgcICQoLDA0ODw==:AAAA',
      tampered,
    ];
    for (const text of cases) expect(await E.decrypt(text, CONV)).toBe(text);
    // Another conversation's key fails the padding or UTF-8 check, or (rarely) yields other text.
    const other = await E.decrypt(stored, 'another-conversation');
    expect(other).not.toBe('secreto');
  });
});
