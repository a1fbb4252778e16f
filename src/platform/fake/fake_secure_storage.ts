/*
 * Keeps string secrets in a public in-memory map, which a test can fill through the constructor
 * and inspect directly.
 */
import type { SecureStorage } from '../secure_storage';
import { Fake } from './fake';

export class FakeSecureStorage extends Fake implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  read(key: string) {
    // A missing key reads as null, while a stored empty string is returned as it is.
    return this.run('read', [key], () => this.values.get(key) ?? null);
  }
  write(key: string, value: string) {
    return this.run('write', [key, value], () => {
      this.values.set(key, value);
    });
  }
  delete(key: string) {
    return this.run('delete', [key], () => {
      this.values.delete(key);
    });
  }
  readAll() {
    // Builds a new object, so changing the result leaves the map untouched.
    return this.run('readAll', [], () => Object.fromEntries(this.values));
  }
  deleteAll() {
    return this.run('deleteAll', [], () => {
      this.values.clear();
    });
  }
}
