import { platform } from '@/platform/platform';
import { BuildSettings } from './build_settings';

const TIME_LIMIT_MS = 8000;

/** Machine translation of short texts through the public endpoint; the source language is detected. */
export class TranslationService {
  /** The text in the target language ("es", "en"…), or null when there is no usable translation. */
  static async translate(text: string, targetLang: string): Promise<string | null> {
    if (!text.trim()) return null;
    try {
      const base = BuildSettings.translateUrl.replace(/\/+$/, '');
      if (!base) return null;
      const url =
        `${base}/translate_a/single?client=gtx&sl=auto&tl=${encodeURIComponent(targetLang)}` +
        `&dt=t&q=${encodeURIComponent(text)}`;
      const res = await platform.http.get(url, {
        headers: { 'User-Agent': 'Mozilla/5.0' },
        timeoutMs: TIME_LIMIT_MS,
      });
      const bytes = await res.bytes();
      if (res.status !== 200) return null;
      // A reply that is not valid UTF-8 is no translation (its text would hold replacement marks).
      const body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return TranslationService._joinSegments(JSON.parse(body), text);
    } catch {
      return null;
    }
  }

  /** The reply is [[[translated, original, …], …], …]: the first items of the segments, joined. */
  private static _joinSegments(reply: unknown, input: string): string | null {
    if (!Array.isArray(reply) || !Array.isArray(reply[0])) return null;
    let out = '';
    for (const segment of reply[0] as unknown[]) {
      if (!Array.isArray(segment)) return null;
      const piece = segment[0];
      if (typeof piece === 'string') out += piece;
    }
    const result = out.trim();
    return result && result !== input ? result : null;
  }
}
