import type { SecureStorage } from '../secure_storage';
import { idbAdd, idbClear, idbDelete, idbEntries, idbGet, idbPut } from './idb';

const KEY_NAME = 'secure_storage_aes_gcm';

/** What IndexedDB holds for one secret: never the plain text. */
export interface SealedRecord {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

/**
 * The AES-256-GCM key, created once per browser profile and kept in IndexedDB as a non-extractable CryptoKey:
 * script can use it but never read its bytes. Page and service worker may both start at once; `add` lets one
 * of them win and the other takes the winner's key.
 */
function storageKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await idbGet<CryptoKey>('keys', KEY_NAME);
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await idbAdd('keys', KEY_NAME, fresh);
        return fresh;
      } catch (e) {
        if ((e as DOMException)?.name !== 'ConstraintError') throw e;
        const winner = await idbGet<CryptoKey>('keys', KEY_NAME);
        if (!winner) throw e;
        return winner;
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

export class WebSecureStorage implements SecureStorage {
  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the tag, so a record copied under another name does not decrypt.
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(key) },
      await storageKey(),
      enc.encode(value),
    );
    const record: SealedRecord = { iv, ct };
    await idbPut('secure', key, record);
  }

  async read(key: string): Promise<string | null> {
    const record = await idbGet<SealedRecord>('secure', key);
    return record ? this.open(key, record) : null;
  }

  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const [key, record] of await idbEntries<SealedRecord>('secure')) {
      const value = await this.open(key, record);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  delete(key: string): Promise<void> {
    return idbDelete('secure', key);
  }

  deleteAll(): Promise<void> {
    return idbClear('secure');
  }

  /** A record that no longer decrypts (key lost with site data, tampering) reads as absent. */
  private async open(key: string, record: SealedRecord): Promise<string | null> {
    const cryptoKey = await storageKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: enc.encode(key) },
        cryptoKey,
        record.ct,
      );
      return dec.decode(plain);
    } catch {
      return null;
    }
  }
}

/** The stored form of one entry, for checks that it is not the plain text. */
export function readSealedRecord(key: string): Promise<SealedRecord | undefined> {
  return idbGet<SealedRecord>('secure', key);
}
