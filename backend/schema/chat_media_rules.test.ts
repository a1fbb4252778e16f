/*
 * Exercises against a live backend who may store, read and delete chat media, and what remains of
 * a message deleted for everyone. Each test makes its own accounts and conversation, uploads
 * through a signed-in user's client, and judges reading by fetching a signed URL. The service
 * client does the steps outside a user's reach: approving drivers, filling a group chat, planting
 * a row the author's own insert is refused. Access hangs on the object path,
 * `kind/conversation/user/file`, so the refused uploads come from bending that path or changing
 * who sends it.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { JPEG } from '../test/files';
import { acceptedTrip, type ChatParty as User, chatParty } from '../test/chat_parties';

const service = newClient('service');
const user = (prefix: string, table: 'riders' | 'drivers') => chatParty(prefix, table, 'es');
const tripOf = acceptedTrip;

/** A driver the administration approved: only those use the drivers' rooms. */
async function colleague(prefix: string): Promise<User> {
  const u = await user(prefix, 'drivers');
  // An update that matches no row reports no error, so this counts on `user` having stored the
  // drivers row under the same id.
  const { error } = await service.from('drivers').update({ is_authorized: true }).eq('id', u.id);
  if (error) throw error;
  return u;
}

/**
 * Both inserts use the service client, so the rules on what drivers may write here play no part in
 * the setup. There is no transaction: if the second insert fails, the room stays without members
 * and the throw ends the test.
 */
async function driverChat(members: User[]): Promise<string> {
  const { data, error } = await service
    .from('driver_chats')
    .insert({ type: 'group', name: 'Turno de noche' })
    .select('id')
    .single();
  if (error) throw error;
  const m = await service
    .from('driver_chat_members')
    .insert(members.map((u) => ({ chat_id: data.id, driver_id: u.id })));
  if (m.error) throw m.error;
  return data.id as string;
}

const audio = (type = 'audio/mp4') => new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type });
const photo = () => new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' });
/**
 * Only grows, so names stay distinct within one millisecond: two calls at 1000 give 1001 and 1002.
 */
let n = 0;
/**
 * Segments go in unchecked, which lets the tests build paths that must be refused. Pictures get
 * `.m4a` as well; the media type comes from the Blob.
 */
const objectName = (kind: string, conv: string, uid: string) =>
  `${kind}/${conv}/${uid}/${Date.now() + ++n}.m4a`;

/**
 * Hands a refusal back as a value, such as '403' or '409', so tests compare it with 'ok' instead
 * of catching. Without a status code the message is returned, which then shows in the failed
 * comparison.
 */
async function upload(u: User, bucket: string, path: string) {
  const { error } = await u.client.storage
    .from(bucket)
    // Each bucket takes its own kind of media.
    .upload(path, bucket === 'chat-images' ? photo() : audio(), { upsert: false });
  return error ? String((error as { statusCode?: string }).statusCode ?? error.message) : 'ok';
}

/**
 * The user's rights count when the URL is signed, since the fetch carries no session. False can
 * mean refused or absent, so a false result needs another check beside it that shows the object
 * exists.
 */
async function canRead(u: User, bucket: string, path: string) {
  const signed = await u.client.storage.from(bucket).createSignedUrl(path, 3600);
  if (signed.error || !signed.data) return false;
  const res = await fetch(signed.data.signedUrl);
  return res.ok;
}

describe('chat media in storage', () => {
  it('lets the parties of a trip upload into their own folder and read each other, nobody else', async () => {
    const rider = await user('rider', 'riders');
    const driver = await user('driver', 'drivers');
    const stranger = await user('stranger', 'drivers');
    const tripId = await tripOf(rider, driver);

    for (const bucket of ['voice-notes', 'chat-images']) {
      const mine = objectName('trip', tripId, rider.id);
      expect(await upload(rider, bucket, mine)).toBe('ok');
      expect(await canRead(driver, bucket, mine)).toBe(true);
      expect(await canRead(rider, bucket, mine)).toBe(true);
      expect(await canRead(stranger, bucket, mine)).toBe(false);
      // A 409 means the folder was accepted and only the taken name stopped it. The refused paths
      // below use fresh names and must give 403 instead.
      expect(await upload(rider, bucket, mine)).toBe('409');

      const refused = [
        [rider, objectName('trip', tripId, driver.id)], // another user's folder
        [stranger, objectName('trip', tripId, stranger.id)], // not on the trip
        [rider, `trip/${tripId}/${Date.now()}.m4a`], // no user folder
        [rider, `trip/${tripId}/${rider.id}/extra/${Date.now()}.m4a`],
        [rider, objectName('trip', 'not-a-trip-id', rider.id)],
        [rider, objectName('other', tripId, rider.id)],
      ] as const;
      // The path is the assertion's message, so a failure names the case that got through.
      for (const [who, path] of refused) expect(await upload(who, bucket, path), path).toBe('403');
    }
    const anon = newClient('anon');
    const path = objectName('trip', tripId, rider.id);
    expect((await anon.storage.from('voice-notes').upload(path, audio())).error).not.toBeNull();
  });

  it('lets driver chat members share media, keeps others out, and deletes only own objects', async () => {
    const a = await colleague('driver-a');
    const b = await colleague('driver-b');
    const outsider = await colleague('driver-c');
    const chatId = await driverChat([a, b]);

    const ofA = objectName('dchat', chatId, a.id);
    expect(await upload(a, 'voice-notes', ofA)).toBe('ok');
    expect(await canRead(b, 'voice-notes', ofA)).toBe(true);
    expect(await canRead(outsider, 'voice-notes', ofA)).toBe(false);
    // An approved driver writing to its own folder: membership of the chat is the one thing it
    // lacks.
    expect(await upload(outsider, 'voice-notes', objectName('dchat', chatId, outsider.id))).toBe('403');

    // b cannot remove a's note; a can.
    await b.client.storage.from('voice-notes').remove([ofA]);
    // The answer to b's removal is not looked at; the object still being readable is the proof.
    expect(await canRead(a, 'voice-notes', ofA)).toBe(true);
    const removed = await a.client.storage.from('voice-notes').remove([ofA]);
    expect(removed.data?.map((o) => o.name)).toEqual([ofA]);

    // Member-only reads of the rooms themselves.
    const seenBy = async (u: User) =>
      (await u.client.from('driver_chats').select('id').eq('id', chatId)).data?.length;
    expect(await seenBy(b)).toBe(1);
    expect(await seenBy(outsider)).toBe(0);
    const members = await outsider.client
      .from('driver_chat_members')
      .select('driver_id')
      .eq('chat_id', chatId);
    expect(members.data).toEqual([]);
    const all = await b.client.from('driver_chat_members').select('driver_id').eq('chat_id', chatId);
    // The query sets no order, so both sides are sorted.
    expect(all.data?.map((r) => r.driver_id).sort()).toEqual([a.id, b.id].sort());
  });
});

/**
 * Hides the differences between the two message tables, so one test body serves both. `row` builds
 * an insert by the author with the given image path; `texts` is a select list of the columns that
 * must end up null.
 */
interface Conversation {
  author: User;
  other: User;
  conv: string;
  table: string;
  row: (path: string | null) => Record<string, unknown>;
  texts: string;
}

describe('deleting a chat message for everyone', () => {
  // The author and the other party of one conversation of each kind, and the row's columns there.
  const kinds: Record<'trip' | 'dchat', () => Promise<Conversation>> = {
    trip: async () => {
      const [author, other] = [await user('del-rider', 'riders'), await user('del-driver', 'drivers')];
      const conv = await tripOf(author, other);
      return {
        author,
        other,
        conv,
        table: 'messages',
        // Fills the translation too, so a deletion that cleared only the original would be
        // noticed.
        row: (path: string | null) => ({
          trip_id: conv,
          sender_id: author.id,
          content: 'mi número 600123456',
          translated_content: 'my number 600123456',
          image_path: path,
        }),
        texts: 'content, translated_content',
      };
    },
    dchat: async () => {
      const [author, other] = [await colleague('del-a'), await colleague('del-b')];
      const conv = await driverChat([author, other]);
      return {
        author,
        other,
        conv,
        table: 'driver_chat_messages',
        row: (path: string | null) => ({
          chat_id: conv,
          sender_id: author.id,
          body: 'texto',
          image_path: path,
        }),
        texts: 'body',
      };
    },
  };

  // Each key is the case title, the first segment of the object path and the `p_kind` sent to the
  // backend, so the three must keep the same spelling.
  it.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    '%s: keeps no text and removes only the author’s own file',
    async (kind) => {
      const c = await kinds[kind]();
      const theirs = objectName(kind, c.conv, c.other.id);
      const mine = objectName(kind, c.conv, c.author.id);
      expect(await upload(c.other, 'chat-images', theirs)).toBe('ok');
      expect(await upload(c.author, 'chat-images', mine)).toBe('ok');

      // A row never names the other party's file…
      const forged = await c.author.client.from(c.table).insert(c.row(theirs));
      expect(forged.error).not.toBeNull();
      // …and one that does (written before that rule) leaves the file alone when deleted.
      const old = await service.from(c.table).insert(c.row(theirs)).select('id').single();
      // The author inserts this one itself, which shows that the refusal above was about the path
      // and not the other columns.
      const own = await c.author.client.from(c.table).insert(c.row(mine)).select('id').single();
      for (const id of [old.data!.id, own.data!.id]) {
        const del = await c.author.client.rpc('delete_chat_message', { p_kind: kind, p_id: String(id) });
        expect(del.error).toBeNull();
      }
      // Both rows went through the same call, yet only the file in the author's own folder is
      // gone.
      expect(await canRead(c.other, 'chat-images', theirs)).toBe(true);
      expect(await canRead(c.other, 'chat-images', mine)).toBe(false);

      // Read as the other party: both rows must still be there, emptied rather than removed.
      const seen = await c.other.client
        .from(c.table)
        .select(`deleted_at, image_path, ${c.texts}`)
        .in('id', [old.data!.id, own.data!.id]);
      expect(seen.data).toHaveLength(2);
      for (const r of (seen.data ?? []) as unknown as Record<string, unknown>[]) {
        expect(r.deleted_at).not.toBeNull();
        // Collects whatever still holds a value, so a text left behind appears in the failure as
        // `['body', 'texto']`.
        expect(Object.entries(r).filter(([k, v]) => k !== 'deleted_at' && v !== null)).toEqual([]);
      }
    },
  );
});
