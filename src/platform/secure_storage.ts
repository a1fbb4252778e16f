/**
 * Secret values kept encrypted on the device (session copies, keys). Web: AES-GCM under a non-extractable
 * key that never leaves the browser's key store; the stored form is ciphertext and IV only.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}
