import { describe, expect, it } from 'vitest';
import { listNotifications, showThroughWorker } from './web_notifications';

/** A registration whose shows and reads end when the test says, noting when each starts and ends. */
function heldRegistration() {
  const events: string[] = [];
  const ends = new Map<string, { ok(): void; fail(): void }>();
  const held = <T>(name: string, value: T) =>
    new Promise<T>((resolve, reject) => {
      events.push(name);
      ends.set(name, {
        ok: () => {
          events.push(`${name} done`);
          resolve(value);
        },
        fail: () => {
          events.push(`${name} failed`);
          reject(new TypeError('No permission'));
        },
      });
    });
  const reg = {
    showNotification: (title: string) => held(`show ${title}`, undefined),
    getNotifications: () => held('read', []),
  } as unknown as ServiceWorkerRegistration;
  return { reg, events, end: (name: string) => ends.get(name)! };
}

describe('the notification list', () => {
  it('is never read while a notification is being shown, nor one shown while it is read', async () => {
    const { reg, events, end } = heldRegistration();
    const offer = showThroughWorker(reg, 'offer', {});
    const other = showThroughWorker(reg, 'other', {}).catch(() => {});
    const read = listNotifications(reg);
    await Promise.resolve();
    expect(events).toEqual(['show offer', 'show other']);

    end('show offer').ok();
    await offer;
    end('show other').fail();
    await other;
    await new Promise((r) => setTimeout(r, 0));
    expect(events.slice(-1)).toEqual(['read']);

    // A show asked for while the list is read waits for the read.
    const late = showThroughWorker(reg, 'late', {});
    await new Promise((r) => setTimeout(r, 0));
    expect(events.at(-1)).toBe('read');
    end('read').ok();
    await read;
    await new Promise((r) => setTimeout(r, 0));
    end('show late').ok();
    await late;
    expect(events).toEqual([
      'show offer',
      'show other',
      'show offer done',
      'show other failed',
      'read',
      'read done',
      'show late',
      'show late done',
    ]);
  });
});
