/*
 * Checks the pure chat rules with small hand-made rows and fixed clocks, without a page or a
 * backend. The first group covers the three ways stored rows reach the screen (insert, poll and
 * update) and compares row ids in order along with the returned flags. The second covers opening
 * and closing by status, amount parsing and bubble times. Delivery marks are checked through
 * `deliveryMark` on the merged rows, which ties the merge to what a bubble shows.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleTime,
  type ChatRow,
  chatIsOpen,
  closesChat,
  mergeInsert,
  mergePoll,
  mergeUpdate,
  parseAmount,
} from './trip_chat_rules';
import { deliveryMark } from './message_bubble';

// `bubbleTime` formats in the local zone, so the expected clock texts hold only with the zone
// pinned.
process.env.TZ = 'Europe/Madrid';

const ME = 'me';
const HER = 'her';
/**
 * The content repeats the id unless `extra` replaces it, since `extra` is spread last.
 */
const row = (id: string, sender: string, extra: ChatRow = {}): ChatRow => ({
  id,
  sender_id: sender,
  content: id,
  ...extra,
});
const ids = (rows: readonly ChatRow[]) => rows.map((r) => r.id);

describe('merging stored rows into the rows on screen', () => {
  // Columns: name, rows shown, arriving row, expected ids, and whether it counts as incoming. In
  // the third case "s1" takes the place of "pending_1" and "pending_2" keeps waiting, because one
  // stored row settles one pending row.
  it.each<[string, ChatRow[], ChatRow, string[], boolean]>([
    ['a new row of the other party is appended', [row('a', ME)], row('b', HER), ['a', 'b'], true],
    ['a row already shown stays once', [row('a', ME), row('b', HER)], row('b', HER), ['a', 'b'], false],
    [
      "the sender's first pending row gives way to its stored row",
      [row('pending_1', ME), row('pending_2', ME)],
      row('s1', ME),
      ['s1', 'pending_2'],
      false,
    ],
    ["another sender's pending row stays", [row('pending_1', ME)], row('h1', HER), ['pending_1', 'h1'], true],
  ])('insert: %s', (_name, list, incoming, expected, fromOther) => {
    const merged = mergeInsert(list, incoming, ME);
    expect(ids(merged.rows)).toEqual(expected);
    expect(merged.incoming).toBe(fromOther);
  });

  // The two booleans are `changed` and `newFromOther`. In the second case "s1" is already shown,
  // so the poll must not use it up on "pending_2".
  it.each<[string, ChatRow[], ChatRow[], string[], boolean, boolean]>([
    ['nothing new changes nothing', [row('a', ME)], [row('a', ME)], ['a'], false, false],
    [
      'realtime and poll give the same row once, while another pending row waits',
      [row('s1', ME), row('pending_2', ME)],
      [row('s1', ME)],
      ['s1', 'pending_2'],
      false,
      false,
    ],
    [
      'a pending row is replaced by its stored row',
      [row('pending_1', ME)],
      [row('s1', ME)],
      ['s1'],
      true,
      false,
    ],
    [
      'a row of the other party comes in',
      [row('a', ME)],
      [row('a', ME), row('b', HER)],
      ['a', 'b'],
      true,
      true,
    ],
    [
      'a receipt replaces the shown row',
      [row('a', ME)],
      [row('a', ME, { read_at: '2026-01-01T10:00:00Z' })],
      ['a'],
      true,
      false,
    ],
  ])('poll: %s', (_name, list, fetched, expected, changed, newFromOther) => {
    const merged = mergePoll(list, fetched, ME);
    expect(ids(merged.rows)).toEqual(expected);
    expect(merged.changed).toBe(changed);
    expect(merged.newFromOther).toBe(newFromOther);
  });

  // Each merge returns a new list, so `list` can serve again for the deletion and the translation
  // after the receipt steps.
  it('update events follow the receipt both ways and drop the media of a deletion', () => {
    const list = [row('a', ME, { audio_path: 'x.m4a', location_lat: 1, content: 'hola' })];
    const read = mergeUpdate(list, { id: 'a', read_at: '2026-01-01T10:00:00Z' }, null)!;
    expect(deliveryMark(false, read[0].read_at as string)).toBe('read');
    // A null `read_at` in the event has to undo the earlier receipt, turning "read" back into
    // "sent".
    const withdrawn = mergeUpdate(read, { id: 'a', read_at: null }, null)!;
    expect(deliveryMark(false, withdrawn[0].read_at as string | null)).toBe('sent');
    const deleted = mergeUpdate(list, { id: 'a', deleted_at: '2026-01-01T10:00:00Z' }, null)!;
    // The text survives a deletion in the row; only media and position are cleared.
    expect(deleted[0]).toMatchObject({ audio_path: null, location_lat: null, content: 'hola' });
    const translated = mergeUpdate(list, { id: 'a', translated_lang: 'en' }, 'hello')!;
    expect(translated[0]).toMatchObject({ translated_content: 'hello', translated_lang: 'en' });
    // An unknown id gives null rather than an unchanged list, so a caller can tell that nothing
    // matched.
    expect(mergeUpdate(list, { id: 'zz', read_at: null }, null)).toBeNull();
    expect(deliveryMark(true, null)).toBe('pending');
  });
});

describe('whether the chat is open', () => {
  // A fixed clock passed to both functions: 13:00 is a reopening still running, 11:59 one that has
  // ended.
  const now = new Date('2026-03-01T12:00:00Z');
  const hourAhead = '2026-03-01T13:00:00Z';
  const minuteAgo = '2026-03-01T11:59:00Z';
  // Open and closes aren't opposites: "in_progress" is neither, and so is a completed direct
  // charge. A completed trip reopened until 13:00 is open and stays on the page.
  it.each<[string | null, string | null, boolean, boolean, boolean]>([
    // status, reopened until, direct charge → open, closes the page
    ['accepted', null, false, true, false],
    ['arrived', null, false, true, false],
    ['bolsa', null, false, true, false],
    ['pre_confirmed', null, false, true, false],
    ['scheduled', null, false, true, false],
    ['in_progress', null, false, false, false],
    ['completed', hourAhead, false, true, false],
    ['completed', minuteAgo, false, false, true],
    ['cancelled', null, false, false, true],
    ['searching', null, false, false, true],
    ['no_drivers', null, false, false, true],
    ['completed', null, true, false, false],
    [null, null, false, false, false],
  ])('%s reopened until %s, direct charge %s', (status, until, direct, open, closes) => {
    expect(chatIsOpen(status, until, now)).toBe(open);
    expect(closesChat(status, until, direct, now)).toBe(closes);
  });

  // An empty string must read as null, although `Number('')` would give 0.
  it.each<[unknown, number | null]>([
    ['12.5', 12.5],
    [12.5, 12.5],
    ['', null],
    ['doce', null],
    [null, null],
  ])('the amount %j reads %j', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });

  it('shows the day only for messages of another day', () => {
    // Five minutes before midnight, so 23:50 of the same day shows the clock alone, while 23:50 of
    // the day before gets "28/02" in front.
    const today = new Date('2026-03-01T23:55:00+01:00');
    expect(bubbleTime('2026-03-01T23:50:00+01:00', today)).toBe('23:50');
    expect(bubbleTime('2026-02-28T23:50:00+01:00', today)).toBe('28/02 23:50');
    expect(bubbleTime('not a time', today)).toBe('');
  });
});
