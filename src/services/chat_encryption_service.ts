import { platform } from '@/platform/platform';

// Stored chat text: Base64(16-byte IV) + ":" + Base64(AES-256-CBC/PKCS7 ciphertext), the key being
// SHA-256 of the conversation id. Rows and the driver app rely on this exact form. It only keeps text
// unreadable at rest to a casual look; who may read a conversation is decided by row and storage rules.

const IV_B64_LENGTH = 24;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Strict standard Base64 with "=" padding; throws on anything else. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('bad base64');
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Encrypts and decrypts the text of chat messages, one key per conversation. No state. */
export class ChatEncryptionService {
  static async encrypt(text: string, conversationId: string): Promise<string> {
    const iv = ChatEncryptionService._randomIv();
    const key = await ChatEncryptionService._key(conversationId);
    const data = new TextEncoder().encode(text);
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, data));
    return `${toBase64(iv)}:${toBase64(ct)}`;
  }

  /** The readable text; the input unchanged when it is not stored text of this conversation. */
  static async decrypt(text: string, conversationId: string): Promise<string> {
    if (text.length <= IV_B64_LENGTH + 1) return text;
    if (text[IV_B64_LENGTH] !== ':') return text;
    try {
      const iv = fromBase64(text.slice(0, IV_B64_LENGTH));
      const ct = fromBase64(text.slice(IV_B64_LENGTH + 1));
      if (iv.length !== 16 || ct.length === 0 || ct.length % 16 !== 0) return text;
      const key = await ChatEncryptionService._key(conversationId);
      const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ct);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return text;
    }
  }

  /** Derived on every call and never kept. */
  private static async _key(conversationId: string): Promise<CryptoKey> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(conversationId));
    return crypto.subtle.importKey('raw', digest, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  }

  private static _randomIv(): Uint8Array<ArrayBuffer> {
    const bytes = platform.random.randomBytes(16);
    if (bytes.length !== 16) throw new Error('random source gave too few bytes');
    return new Uint8Array(bytes);
  }
}
