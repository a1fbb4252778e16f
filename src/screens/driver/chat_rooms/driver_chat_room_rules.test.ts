/*
 * Pins down the room's pure rules by feeding them plain rows and comparing the results, with no
 * network, screen or mocks. The merge cases send a list of events through the reducer one after
 * another, because the order in which realtime and poll deliver the same row is what matters
 * there. The reaction cases build a table from rows and read it back as chips, before and after
 * taps. The remaining cases check labels, times, dictated text and the shared conversation, with a
 * fixed clock where today's date would change the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRoomShare,
  dictatedText,
  driverLabel,
  mergeRoom,
  type RoomEvent,
  type RoomRow,
  reactionChips,
  reactionsFromRows,
  senderLabel,
  shortTime,
  toggleReaction,
} from './driver_chat_room_rules';

const ME = 'me';
/**
 * The id prefix is what makes the reducer treat the row as pending; the sender must be ME for a
 * stored row of the driver's own to take its place.
 */
const pending = (id: string, body: string, extra: RoomRow = {}): RoomRow => ({
  id: `pending_${id}`,
  sender_id: ME,
  body,
  ...extra,
});
/**
 * deleted_at is an explicit null because the poll compares it with !==: undefined against null
 * would count as a change.
 */
const stored = (id: string, sender: string, body: string | null, extra: RoomRow = {}): RoomRow => ({
  id,
  sender_id: sender,
  body,
  deleted_at: null,
  ...extra,
});

/**
 * Each merge starts from the rows the previous one returned, while incoming ids add up over all
 * events. A row announced twice would therefore show up twice in incoming.
 */
function run(start: RoomRow[], events: RoomEvent[]) {
  let rows = start;
  const incoming: unknown[] = [];
  for (const e of events) {
    const m = mergeRoom(rows, e, ME);
    rows = m.rows;
    incoming.push(...m.incoming.map((r) => r.id));
  }
  return { ids: rows.map((r) => r.id), bodies: rows.map((r) => r.body), incoming };
}

describe('merging into the rows on screen', () => {
  const mine = stored('m1', ME, 'hola');
  const theirs = stored('t1', 'other', 'qué tal');
  // Each case gives name, starting rows, events, expected ids in order, and expected incoming ids.
  // Pending rows are matched by sender, not by body: with pending 1 (voice) and 2 (text), m2
  // arrives first and takes the place of 1, then m1 takes that of 2, hence m2, m1.
  it.each<[string, RoomRow[], RoomEvent[], unknown[], unknown[]]>([
    [
      'own row by realtime, then by poll: replaces the pending row once',
      [pending('1', 'hola')],
      [
        { kind: 'insert', row: mine },
        { kind: 'poll', rows: [mine] },
      ],
      ['m1'],
      [],
    ],
    [
      'own row by poll, then by realtime: once',
      [pending('1', 'hola')],
      [
        { kind: 'poll', rows: [mine] },
        { kind: 'insert', row: mine },
      ],
      ['m1'],
      [],
    ],
    [
      'another driver by realtime and by poll, either order: once, noted as incoming once',
      [],
      [
        { kind: 'poll', rows: [theirs] },
        { kind: 'insert', row: theirs },
        { kind: 'poll', rows: [theirs] },
      ],
      ['t1'],
      ['t1'],
    ],
    [
      'a voice note and a text pending together: each stored row takes the oldest pending place',
      [pending('1', '🎤 Mensaje de voz', { audio_local: true }), pending('2', 'ya voy')],
      [
        { kind: 'insert', row: stored('m2', ME, 'ya voy') },
        { kind: 'poll', rows: [stored('m2', ME, 'ya voy'), stored('m1', ME, '🎤 Mensaje de voz')] },
      ],
      ['m2', 'm1'],
      [],
    ],
    [
      'a row the poll added already and a second pending send: the realtime copy leaves the send pending',
      [pending('1', 'hola'), pending('2', 'adiós')],
      [
        { kind: 'poll', rows: [mine] },
        { kind: 'insert', row: mine },
        { kind: 'insert', row: stored('m2', ME, 'adiós') },
      ],
      ['m1', 'm2'],
      [],
    ],
    [
      'an update without deletion changes nothing; a deletion keeps the place without media',
      [stored('a', 'other', 'foto', { image_path: 'x.jpg' }), stored('b', ME, 'b')],
      [
        { kind: 'update', row: { id: 'a', body: 'editado', deleted_at: null } },
        { kind: 'update', row: { id: 'a', deleted_at: '2025-01-01T10:00:00Z' } },
      ],
      ['a', 'b'],
      [],
    ],
    [
      'a realtime delete removes the row; the poll never removes',
      [stored('a', 'other', 'x'), stored('b', 'other', 'y')],
      [
        { kind: 'poll', rows: [stored('b', 'other', 'y')] },
        { kind: 'delete', id: 'a' },
        { kind: 'delete', id: undefined },
      ],
      ['b'],
      [],
    ],
    [
      'the room\u2019s own deletion (own or moderated) replaces the row in place; the poll keeps it there',
      [stored('a', 'other', 'x'), stored('b', ME, 'y')],
      [
        { kind: 'deleted', id: 'a', at: '2025-01-01T10:00:00.000Z' },
        {
          kind: 'poll',
          rows: [stored('a', 'other', null, { deleted_at: '2025-01-01T10:00:00.1Z' }), stored('b', ME, 'y')],
        },
      ],
      ['a', 'b'],
      [],
    ],
  ])('%s', (_name, start, events, ids, incoming) => {
    const r = run(start, events);
    expect(r.ids).toEqual(ids);
    expect(r.incoming).toEqual(incoming);
  });

  it('a deleted row loses its media and position and a poll with a new deletion time replaces it', () => {
    const start = [
      stored('a', 'other', '📍 Ubicación', { location_lat: 1, location_lng: 2, audio_path: 'p' }),
    ];
    // The event carries only the id and the deletion time, so the nulls come from the placeholder
    // and not from the incoming row. image_path was never set on the start row, yet it comes out
    // null as well.
    const del = mergeRoom(start, { kind: 'update', row: { id: 'a', deleted_at: 'T1' } }, ME).rows[0];
    expect([del.deleted_at, del.location_lat, del.audio_path, del.image_path]).toEqual([
      'T1',
      null,
      null,
      null,
    ]);
    // A copy, so the result rests on equal deletion times and not on the same object: T1 against
    // T1 changes nothing.
    const same = mergeRoom([del], { kind: 'poll', rows: [{ ...del }] }, ME);
    expect(same.changed).toBe(false);
    // T2 differs from T1, so the polled row takes the place. This is how the server's time
    // replaces the one the room set itself.
    const later = mergeRoom([del], { kind: 'poll', rows: [{ ...del, deleted_at: 'T2' }] }, ME);
    expect([later.changed, later.rows[0].deleted_at]).toEqual([true, 'T2']);
  });
});

describe('reactions', () => {
  // Drivers a and c share 👍, so message m counts 2 for it. That chip comes first because a's row
  // comes before b's ❤️.
  const rows = [
    { message_id: 'm', driver_id: 'a', emoji: '👍' },
    { message_id: 'm', driver_id: 'b', emoji: '❤️' },
    { message_id: 'm', driver_id: 'c', emoji: '👍' },
    { message_id: 'n', driver_id: ME, emoji: '😂' },
  ];
  // Columns are message, viewer, chip labels, and the emojis marked as the viewer's own. ME has
  // not reacted to m, so nothing is marked there; an unknown message gives no chips.
  it.each([
    ['m', 'a', ['👍 2', '❤️'], ['👍']],
    ['m', ME, ['👍 2', '❤️'], []],
    ['n', ME, ['😂'], ['😂']],
    ['none', ME, [], []],
  ])('message %s seen by %s', (message, me, labels, mine) => {
    const chips = reactionChips(reactionsFromRows(rows), message, me);
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(chips.filter((c) => c.mine).map((c) => c.emoji)).toEqual(mine);
  });

  it('a tap sets, another emoji switches, the same emoji again takes it back', () => {
    let r = reactionsFromRows(rows);
    const steps: [string, boolean, string[]][] = [];
    // ME starts without a reaction on m. ❤️ raises its count from 1 to 2; 👍 moves ME over, giving
    // 3 and 1, and a count of 1 shows no number; the second 👍 removes ME and restores the start.
    for (const emoji of ['❤️', '👍', '👍']) {
      const t = toggleReaction(r, 'm', ME, emoji);
      r = t.next;
      steps.push([emoji, t.remove, reactionChips(r, 'm', ME).map((c) => c.label)]);
    }
    expect(steps).toEqual([
      ['❤️', false, ['👍 2', '❤️ 2']],
      ['👍', false, ['👍 3', '❤️']],
      ['👍', true, ['👍 2', '❤️']],
    ]);
    // The table it started from is left as it was.
    expect(reactionChips(reactionsFromRows(rows), 'm', ME).map((c) => c.label)).toEqual(['👍 2', '❤️']);
  });
});

describe('labels and times', () => {
  // Leading zeros go only while a digit follows, so '00101' gives 101 and '000' keeps its last 0.
  // 'A007' does not start with a zero and stays whole; a blank licence drops the suffix.
  it.each([
    ['Lucía', '00101', 'Lucía · Lic. 101'],
    ['  Javier ', '000', 'Javier · Lic. 0'],
    ['', '007', 'Taxista · Lic. 7'],
    [null, null, 'Taxista'],
    ['Carmen', ' ', 'Carmen'],
    ['Ana', 'A007', 'Ana · Lic. A007'],
  ])('sender %j with licence %j → %s', (name, lic, label) => {
    expect(senderLabel(name, lic)).toBe(label);
  });

  // Unlike senderLabel, the licence keeps its zeros here. The separator appears only when both
  // parts are non-blank.
  it.each([
    [{ zone: 'Málaga', license_number: '00101' }, 'Málaga · 00101'],
    [{ zone: ' ', license_number: '7' }, '7'],
    [{ zone: 'Marbella' }, 'Marbella'],
    [{}, ''],
  ])('colleague %j → %s', (row, label) => {
    expect(driverLabel(row)).toBe(label);
  });

  // Months count from 0, so this is 15 March 2026. Times are built in local time and passed as ISO
  // text; shortTime reads them back as local, so the expected hours hold in whatever time zone the
  // tests run.
  const now = new Date(2026, 2, 15, 12, 0);
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo, d, h, mi).toISOString();
  // Month 10 is November, hence 03/11. The same day and month a year earlier still shows its date,
  // because the year is compared too; text that cannot be parsed gives ''.
  it.each([
    [local(2026, 2, 15, 9, 5), '09:05'],
    [local(2026, 10, 3, 22, 40), '03/11 22:40'],
    [local(2025, 2, 15, 9, 5), '15/03 09:05'],
    ['', ''],
    ['ayer', ''],
  ])('%s → %s', (at, shown) => {
    expect(shortTime(at, now)).toBe(shown);
  });

  // The prefix counts only at the start and as a whole word: 'mensajero' fails the word boundary
  // and 'dile mensaje' does not begin with it. Case is ignored, and the name before 'mensaje' is
  // optional.
  it.each([
    ['Trovela mensaje voy para allá', 'voy para allá'],
    ['TRO VELA MENSAJE llego', 'llego'],
    ['trobela mensaje', ''],
    ['mensaje ya estoy', 'ya estoy'],
    ['mensajero llega', 'mensajero llega'],
    ['dile mensaje', 'dile mensaje'],
  ])('dictated "%s" → "%s"', (heard, text) => {
    expect(dictatedText(heard)).toBe(text);
  });
});

describe('the room shared as text', () => {
  const names = new Map([['b', 'Javier · Lic. 102']]);
  it('lists the last 20 rows without the deleted ones, media as words, own rows as "Tú"', () => {
    const rows: RoomRow[] = [];
    // Odd numbers are the driver's own and even ones b's. Of 25 rows the last 20 start at m6,
    // which is rows[5], so every index changed below falls inside the shared part.
    for (let i = 1; i <= 25; i++) rows.push({ id: String(i), sender_id: i % 2 ? ME : 'b', body: `m${i}` });
    // Index 6 holds m7, which leaves no line at all; that is why m6 is followed directly by the
    // photo of m8.
    rows[6] = { ...rows[6], deleted_at: 'T' };
    rows[7] = { ...rows[7], image_path: 'x.jpg', body: '📷 Foto' };
    rows[8] = { ...rows[8], audio_path: 'y.m4a' };
    rows[9] = { ...rows[9], location_lat: 36.7, location_lng: -4.4 };
    // m11 has only spaces and no media, so it is skipped like the deleted row.
    rows[10] = { ...rows[10], body: '  ' };
    // 'c' has no entry in names, so m12 falls back to 'Taxista'.
    rows[11] = { ...rows[11], sender_id: 'c' };
    const share = buildRoomShare({
      title: 'Zona Málaga',
      subtitle: 'Málaga',
      rows,
      myId: ME,
      senderNames: names,
    });
    // The text ends with a newline; without trimEnd the last element would be '' instead of the
    // closing line.
    const lines = share.text.trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual(['🚕 *Chat Trovela — Zona Málaga*', '📍 Málaga', '─'.repeat(20)]);
    expect(lines.slice(3, 10)).toEqual([
      'Javier · Lic. 102: m6',
      'Javier · Lic. 102: [📷 Foto]',
      'Tú: [🎤 Audio]',
      expect.stringMatching(/^Javier · Lic\. 102: \[📍 Ubicación: .*\?q=36\.7%2C-4\.4\]$/),
      'Taxista: m12',
      'Tú: m13',
      'Javier · Lic. 102: m14',
    ]);
    // 20 rows, one deleted and one blank.
    expect(lines).toHaveLength(3 + 18 + 2);
    expect(lines.at(-1)).toMatch(/^Compartido desde Trovela · https?:\/\//);
    expect([share.title, share.subject]).toEqual(['Compartir chat', 'Chat Trovela: Zona Málaga']);
  });

  it('an empty room shares the short invitation; a blank subtitle gives no line', () => {
    // With no rows the function returns early: a title without asterisks, then the site, with no
    // rule or closing line.
    const empty = buildRoomShare({ title: 'Ana', rows: [], myId: ME, senderNames: names });
    expect(empty.text).toMatch(/^🚕 Chat Trovela: Ana\nhttps?:\/\//);
    // The subtitle is a single space, so the rule follows the title directly. The empty name map
    // makes b a 'Taxista'.
    const one = buildRoomShare({
      title: 'Ana',
      subtitle: ' ',
      rows: [{ id: '1', sender_id: 'b', body: 'hola' }],
      myId: ME,
      senderNames: new Map(),
    });
    expect(one.text.split('\n').slice(0, 3)).toEqual([
      '🚕 *Chat Trovela — Ana*',
      '─'.repeat(20),
      'Taxista: hola',
    ]);
  });
});
