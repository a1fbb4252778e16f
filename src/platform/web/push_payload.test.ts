/*
 * Feeds payloads through `pushMessageFromText` and compares the whole resulting message, so a
 * field that should be dropped, such as `priority` or the block's `image`, fails the case if it
 * slips through.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../push';
import { pushMessageFromText } from './push_payload';

describe("a web push in the push service's format", () => {
  it.each<[string, unknown, PushMessage | null]>([
    [
      'data, notification block, message id and sender',
      {
        data: { type: 'trip_arrived', trip_id: 't1' },
        notification: { title: 'Tu conductor ha llegado', body: 'Te espera', image: 'x.png' },
        fcmMessageId: 'm-1',
        from: '1234',
        priority: 'high',
      },
      {
        data: { type: 'trip_arrived', trip_id: 't1' },
        notification: { title: 'Tu conductor ha llegado', body: 'Te espera' },
        messageId: 'm-1',
        from: '1234',
      },
    ],
    [
      'a data message: values as text, nulls left out',
      { data: { n: 3, ok: true, gone: null }, fcmMessageId: 'm-2' },
      { data: { n: '3', ok: 'true' }, messageId: 'm-2' },
    ],
    [
      'a notification block alone',
      { notification: { body: 'Hola' } },
      { data: {}, notification: { body: 'Hola' } },
    ],
    ['an empty block is no block', { data: {}, notification: { image: 'x' } }, { data: {} }],
    ['neither data nor block', { fcmMessageId: 'm-3' }, null],
    ['data that is not a map', { data: ['a'] }, null],
  ])('%s', (_label, payload, expected) => {
    // Serialised first, so the cases cover the JSON parsing as well as the mapping.
    expect(pushMessageFromText(JSON.stringify(payload))).toEqual(expected);
  });

  // Null and the empty string stop before parsing, `not json` fails in the parser, and the last
  // two parse but are not plain objects.
  it.each([null, '', 'not json', '"text"', '[1]'])('%j is not a message', (text) => {
    expect(pushMessageFromText(text)).toBeNull();
  });
});
