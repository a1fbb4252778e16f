// Waits for a state the app reaches on its own, as every wait on the shared backend does
// (wait_defaults.ts): at least 15 s, longer on a machine busy with other work.
import { vi } from 'vitest';

type Truthy<T> = Exclude<Awaited<T>, false | null | undefined | '' | 0>;

/** The first truthy value `fn` gives, asked again every 20 ms. */
export function until<T>(fn: () => T | Promise<T>): Promise<Truthy<T>> {
  return vi.waitFor(
    async () => {
      const v = await fn();
      if (!v) throw new Error('not yet');
      return v as Truthy<T>;
    },
    { interval: 20 },
  );
}
