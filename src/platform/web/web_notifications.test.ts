import { describe, expect, it } from 'vitest';
import { listNotifications, showThroughWorker } from './web_notifications';

/** A registration whose shows end when the test says, and which notes when its list is read. */
function heldRegistration() {
  const events: string[] = [];
  const ends = new Map<string, { show(): void; fail(): void }>();
  const reg = {
    showNotification: (title: string) =>
      new Promise<void>((resolve, reject) =>
        ends.set(title, {
          show: () => {
            events.push(`shown ${title}`);
            resolve();
          },
          fail: () => {
            events.push(`failed ${title}`);
            reject(new TypeError('No permission'));
          },
        }),
      ),
    getNotifications: async () => {
      events.push('read');
      return [];
    },
  } as unknown as ServiceWorkerRegistration;
  return { reg, events, end: (title: string) => ends.get(title)! };
}

describe('the notification list', () => {
  it('is read only once every show under way has ended, a failed one too', async () => {
    const { reg, events, end } = heldRegistration();
    const offer = showThroughWorker(reg, 'offer', {});
    const other = showThroughWorker(reg, 'other', {}).catch(() => {});
    const read = listNotifications(reg);
    end('offer').show();
    await offer;
    // A show started while the read waits is waited for as well.
    const late = showThroughWorker(reg, 'late', {});
    end('other').fail();
    await other;
    expect(events).toEqual(['shown offer', 'failed other']);
    end('late').show();
    await late;
    await read;
    expect(events).toEqual(['shown offer', 'failed other', 'shown late', 'read']);
    // With nothing under way the list is read at once.
    await listNotifications(reg);
    expect(events.at(-1)).toBe('read');
  });
});
