/*
 * Runs the attachment send end to end against the test backend, with the device's picker and
 * position replaced by a fake platform. The helper `send` opens the sheet, closes its route with a
 * choice and returns the rows handed to the screen beside those stored in `messages`, so a case
 * can compare the two. The fake platform is installed anew before each test, while the cache of
 * signed addresses and its clock are static and are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import {
  type ChatAttachment,
  ChatAttachmentService,
  LOCATION_REFUSED_TEXT,
  SIGNED_KEEP_MS,
} from './chat_attachment_service';
import { pickAndSendAttachment } from './chat_attachments';
import { JPEG } from '../../../../backend/test/files';

let fake: FakePlatform;

/**
 * The signed-in user's id is reused for the driver row and for the trip's `driver_id`, so the
 * sender is the driver of an accepted trip.
 */
async function tripWithMe() {
  const client = startAppClient();
  const { id } = await signInNewUser(client, 'attach');
  await serviceClient().from('drivers').insert({ id, name: 'Iker', province: 'Málaga' });
  const { data } = await serviceClient()
    .from('trips')
    .insert({ status: 'accepted', driver_id: id, pickup_address: 'Calle Larios 1' })
    .select('id')
    .single();
  return { me: id, tripId: data!.id as string };
}

/** Sends with the sheet answered `choice`; what the screen was handed. */
async function send(tripId: string, me: string, choice: ChatAttachment) {
  // No view is rendered; the sheet is only a route on this navigator, reached through `nav.top`.
  const nav = new Navigator(pageRoute(() => null, { name: 'Chat' }));
  const local: Record<string, unknown>[] = [];
  const failed: string[] = [];
  const done = pickAndSendAttachment({
    navigator: nav,
    kind: 'trip',
    conversationId: tripId,
    encrypt: (t) => ChatEncryptionService.encrypt(t, tripId),
    isShown: () => true,
    onLocalRow: (r) => local.push(r),
    onFailed: (id) => failed.push(id),
    userId: async () => me,
  });
  // Closing before the sheet is on top would close the Chat page instead and leave `done` waiting.
  await vi.waitFor(() => expect(nav.top?.name).toBe('attach_sheet'));
  nav.top!.close(choice);
  await done;
  const { data } = await serviceClient()
    .from('messages')
    .select('content, image_path, location_lat, location_lng')
    .eq('trip_id', tripId);
  return { local, failed, stored: data ?? [] };
}

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  ChatAttachmentService._signed.clear();
  // `now` is assigned directly and is no spy, so restoring the mocks does not reset it.
  ChatAttachmentService.now = () => Date.now();
});

describe('attachments', () => {
  it('a photo is scaled, stored in the sender folder and sent encrypted; a cancelled pick sends nothing', async () => {
    const { me, tripId } = await tripWithMe();
    // A null in the queue plays a cancelled pick, which ends the send before the local row.
    fake.filePicker.images.push(null);
    const cancelled = await send(tripId, me, 'gallery');
    expect(cancelled.local).toEqual([]);
    expect(cancelled.stored).toEqual([]);
    expect(fake.filePicker.calls.at(-1)?.args[0]).toEqual({
      source: 'gallery',
      quality: 72,
      maxWidth: 1600,
      maxHeight: 1600,
    });

    fake.filePicker.images.push({
      name: 'a.jpg',
      mime: 'image/jpeg',
      bytes: new Uint8Array(JPEG),
    });
    const sent = await send(tripId, me, 'camera');
    expect(sent.local).toHaveLength(1);
    expect(sent.local[0]).toMatchObject({ sender_id: me, content: '📷 Foto' });
    expect(sent.stored).toHaveLength(1);
    const path = sent.stored[0].image_path as string;
    expect(path).toMatch(new RegExp(`^trip/${tripId}/${me}/\\d+\\.jpg$`));
    expect(await ChatEncryptionService.decrypt(sent.stored[0].content, tripId)).toBe('📷 Foto');

    // The signed address is reused for 3300 s, then asked again.
    let now = Date.now();
    ChatAttachmentService.now = () => now;
    const first = await ChatAttachmentService.signedUrl(path);
    // The entry lives 3,300,000 ms: at 3,299,000 it is still reused, and 60,000 later, at
    // 3,359,000, a new address is asked for.
    now += SIGNED_KEEP_MS - 1000;
    expect(await ChatAttachmentService.signedUrl(path)).toBe(first);
    now += 60_000;
    // Moving the service's clock does not move the storage's, so a real pause lets the new address
    // carry a later time and differ.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await ChatAttachmentService.signedUrl(path)).not.toBe(first);
  });

  it.each([
    ['a granted position is sent', 'granted', null, [36.72, -4.42]],
    ['a refused permission sends nothing', 'denied', null, null],
    ['a failed fix falls back to the last known one', 'granted', 'timeout', [36.7, -4.4]],
  ] as const)('%s', async (_name, status, failure, expected) => {
    const { me, tripId } = await tripWithMe();
    fake.position.status = status;
    // The request gives the same answer as the first question, so a denied permission stays denied
    // after asking.
    fake.position.requestAnswer = status;
    // These coordinates differ from the route's, so the stored row shows which source was used.
    fake.position.setLastKnown({
      latitude: 36.7,
      longitude: -4.4,
      accuracy: 5,
      speed: null,
      heading: null,
      time: 0,
    });
    if (failure) fake.position.fail(failure);
    else fake.position.setRoute([{ latitude: 36.72, longitude: -4.42 }]);
    const shown = vi.spyOn(await import('@/widgets/snack_bar'), 'showSnackBar');
    const r = await send(tripId, me, 'location');
    expect(r.stored.map((m) => [m.location_lat, m.location_lng])).toEqual(expected ? [expected] : []);
    expect(shown.mock.calls.some((c) => c[1] === LOCATION_REFUSED_TEXT)).toBe(status === 'denied');
    // A refusal means there is nothing to send, not a failed send, so no pending id is reported.
    expect(r.failed).toEqual([]);
  });
});
