/*
 * Checks the rules of the notification fake that app code leans on. The first test follows taps to
 * either the background handler or the listeners; the second covers identity by id and tag, and
 * what a channel keeps when declared twice.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationResponse } from '../notifications';
import { FakeLocalNotifications } from './fake_notifications';

describe('FakeLocalNotifications', () => {
  // Only the decline action sets `foreground: false`; the accept action leaves it out, which
  // counts as foreground.
  const call = {
    id: 5,
    title: '📞 Llamada de Trovela',
    body: 'Llamada entrante de Ana',
    channelId: 'incoming_calls_v3',
    payload: 'call-1',
    actions: [
      { id: 'decline_call', title: 'Rechazar', foreground: false },
      { id: 'accept_call', title: 'Contestar' },
    ],
  };

  it('routes background actions to the background handler and the rest to the listeners', async () => {
    const n = new FakeLocalNotifications();
    const front: NotificationResponse[] = [];
    const back: NotificationResponse[] = [];
    n.onResponse((r) => front.push(r));
    n.setBackgroundResponseHandler((r) => void back.push(r));

    // A tap dismisses the notification, so it has to be shown again before each further tap.
    await n.show(call);
    await n.tap(5, { actionId: 'decline_call' });
    await n.show(call);
    await n.tap(5, { actionId: 'accept_call' });
    await n.show({ ...call, tag: 'trip-1' });
    // The tag must be repeated here, or the lookup would find no notification. With no action
    // chosen, the response has no actionId.
    await n.tap(5, { tag: 'trip-1' });

    expect(back).toEqual([{ notificationId: 5, payload: 'call-1', actionId: 'decline_call' }]);
    expect(front).toEqual([
      { notificationId: 5, payload: 'call-1', actionId: 'accept_call' },
      { notificationId: 5, payload: 'call-1' },
    ]);
    expect(n.active.size).toBe(0);
  });

  it('keys notifications by id and tag, and a channel declared again keeps only its new names', async () => {
    const n = new FakeLocalNotifications();
    await n.createChannel({ id: 'trip_updates', name: 'Actualizaciones del viaje', importance: 'high' });
    await n.createChannel({ id: 'trip_updates', name: 'Viaje', importance: 'low' });
    await n.show({ ...call, id: 0, tag: 'trip-1' });
    await n.show({ ...call, id: 0 });
    // Both notifications have id 0, but cancelling without a tag removes only the untagged one.
    await n.cancel(0);
    expect((await n.getActiveNotifications()).map((a) => a.tag)).toEqual(['trip-1']);
    // The second declaration changed the name, while the importance stayed at the first one's
    // "high".
    expect(n.channels.get('trip_updates')).toMatchObject({ name: 'Viaje', importance: 'high' });
    // `show` created this channel by itself, and with no importance given it fell back to
    // "default".
    expect(n.channels.get('incoming_calls_v3')).toMatchObject({ importance: 'default' });
  });
});
