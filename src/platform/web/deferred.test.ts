import { describe, expect, it } from 'vitest';
import { deferred, loadOnce } from './deferred';

interface Engine {
  readonly ready: boolean;
  speak(text: string): Promise<string>;
  stop(): Promise<void>;
}

describe('deferred capabilities', () => {
  it('loads on the first call only, passes calls and arguments on, answers sync members at once', async () => {
    let loads = 0;
    let stopped = 0;
    const engine = deferred<Engine>(
      async () => {
        loads++;
        return { ready: true, speak: async (t) => `said ${t}`, stop: async () => void stopped++ };
      },
      (loaded) => ({
        get ready() {
          return loaded()?.ready ?? false;
        },
      }),
    );
    expect(loads).toBe(0);
    expect(engine.ready).toBe(false);
    // Both calls start before the load has settled, so they share one pending promise and `loads`
    // stays at 1.
    const [a, b] = await Promise.all([engine.speak('a'), engine.speak('b')]);
    await engine.stop();
    expect([a, b, stopped, loads, engine.ready]).toEqual(['said a', 'said b', 1, 1, true]);
    // Awaiting the stand-in itself must not treat it as a promise.
    expect(await Promise.resolve(engine)).toBe(engine);
  });

  it('tries a failed load again on the next use', async () => {
    let attempts = 0;
    const load = loadOnce(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return 'code';
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    expect(attempts).toBe(2);
  });
});
