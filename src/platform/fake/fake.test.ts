/*
 * Exercises the call control that `Fake` gives its subclasses, with `FakeSecureStorage` as the
 * subject. Each case sets a failure or a hang, makes calls through the storage methods, and checks
 * both the promise and the stored values. One-time settings are used up by the first matching
 * call, while lasting ones stay until cleared.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fake_secure_storage';

/**
 * Reports whether a promise has resolved or rejected after five microtask turns; awaiting a hung
 * call directly would block the test.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('fake failure and hang control', () => {
  it('records every call with its arguments', async () => {
    const s = new FakeSecureStorage();
    await s.write('k', 'v');
    await s.read('k');
    expect(s.calls).toEqual([
      { method: 'write', args: ['k', 'v'] },
      { method: 'read', args: ['k'] },
    ]);
  });

  it('failNext fails one call, of any method or of the named one only', async () => {
    const s = new FakeSecureStorage({ k: 'v' });
    const boom = new Error('boom');
    s.failNext(boom, 'write');
    // The queued failure names `write`, so this read passes it by and leaves it for the next
    // write.
    expect(await s.read('k')).toBe('v');
    await expect(s.write('k', 'x')).rejects.toBe(boom);
    expect(await s.read('k')).toBe('v');
    s.failNext(boom);
    await expect(s.read('k')).rejects.toBe(boom);
    expect(await s.read('k')).toBe('v');
  });

  it('setFailing fails every call until cleared', async () => {
    const s = new FakeSecureStorage();
    s.setFailing('readAll', new Error('down'));
    await expect(s.readAll()).rejects.toThrow('down');
    await expect(s.readAll()).rejects.toThrow('down');
    s.setFailing('readAll', null);
    expect(await s.readAll()).toEqual({});
  });

  it('a hung call stays pending and does nothing until released', async () => {
    const s = new FakeSecureStorage();
    s.hangNext('write');
    const pending = s.write('k', 'v');
    expect(await settled(pending)).toBe(false);
    expect(s.values.has('k')).toBe(false);
    expect(await s.read('other')).toBeNull();
    s.releaseHung();
    await pending;
    expect(s.values.get('k')).toBe('v');
  });
});
