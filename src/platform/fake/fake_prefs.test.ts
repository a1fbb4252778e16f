/*
 * Checks which values the typed reads accept, when a write becomes visible, and that lists are
 * isolated from their callers. The tests rely on the fake holding two maps, the store and the
 * loaded copy, which differ until a reload.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../prefs';
import { FakePreferences } from './fake_prefs';

describe('preferences semantics (shared typed reads, loaded copy)', () => {
  // The key n holds digits as text, to show that getInt does not parse strings.
  const stored: Record<string, PrefValue> = { s: 'text', b: true, i: 42, d: 2.5, l: ['a', 'b'], n: '12' };

  it.each([
    ['getString', 's', 'text'],
    ['getString', 'i', null],
    ['getBool', 'b', true],
    ['getBool', 's', null],
    ['getInt', 'i', 42],
    ['getInt', 'd', null],
    ['getInt', 'n', null],
    ['getDouble', 'd', 2.5],
    ['getDouble', 'i', 42],
    ['getStringList', 'l', ['a', 'b']],
    ['getStringList', 's', null],
    ['getString', 'missing', null],
  ] as const)('%s(%s) → %j', (method, key, expected) => {
    const prefs = new FakePreferences(stored);
    expect(prefs[method](key)).toEqual(expected);
  });

  it('a write is read back at once; another worker’s write only after reload()', async () => {
    const prefs = new FakePreferences();
    await prefs.setString('mine', 'x');
    expect(prefs.getString('mine')).toBe('x');
    prefs.writeFromOtherWorker('theirs', 7);
    // Null deletes the key from the store, yet 'mine' stays readable in the loaded copy until
    // reload.
    prefs.writeFromOtherWorker('mine', null);
    expect(prefs.containsKey('theirs')).toBe(false);
    await prefs.reload();
    expect(prefs.getInt('theirs')).toBe(7);
    expect(prefs.getString('mine')).toBeNull();
  });

  it('a returned list cannot change the stored one', async () => {
    const prefs = new FakePreferences();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Both directions are tried: changing the array that was passed in, and changing the one a
    // read returned.
    list.push('b');
    prefs.getStringList('l')?.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('refuses values it cannot keep faithfully', async () => {
    const prefs = new FakePreferences();
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setDouble('d', Number.NaN)).rejects.toThrow(TypeError);
    // The cast gets a number past the type checker, so the check at run time is what refuses it.
    await expect(prefs.setStringList('l', ['a', 1 as unknown as string])).rejects.toThrow(TypeError);
    expect(prefs.getKeys().size).toBe(0);
  });

  it('reads before load() throw when started unloaded', async () => {
    const prefs = new FakePreferences({ k: 'v' }, { loaded: false });
    // The read throws synchronously instead of returning a promise, hence the wrapping function.
    expect(() => prefs.getString('k')).toThrow('before load');
    await prefs.load();
    expect(prefs.getString('k')).toBe('v');
  });
});
