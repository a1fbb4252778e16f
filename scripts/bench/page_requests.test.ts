/*
 * Checks `longestChain` against small made-up page loads. The helpers build the requests, a table
 * pairs each load with the addresses its chain should hold, and one test body compares the two,
 * page first. An id is the address plus the start time, which is how the preflight case can name
 * the request it clears.
 */
import { describe, expect, it } from 'vitest';
import { longestChain, type RecordedRequest } from './page_requests';

/** A request: id and address `url`, sent at `start`, ended at `end`, initiated by `by`. */
const r = (url: string, start: number, end: number | null, by: string[] = [], preflightFor?: string) =>
  ({ id: url + start, url, start, end, initiatorUrls: by, preflightFor }) as RecordedRequest;
/** A module only scripts name: the loader reported no initiator. */
const named = (url: string, start: number, end: number, by: string[]) =>
  ({ ...r(url, start, end, by), namedOnly: true }) as RecordedRequest;

describe('the longest chain of requests that wait on each other', () => {
  // Where two chains are equally long, the one whose last request started first is expected. In
  // the last case `/util.js` follows `/splash.js` (depth 3), not `/shared.js` (depth 4), so it
  // ends at depth 4 too, and `/shared.js`, started at 12 rather than 15, stays the answer. In the
  // second, `/late.js` starts at 10 while `/boot.js` runs until 20, so its parent is the page.
  it.each<[string, RecordedRequest[], string[]]>([
    [
      'the page, a style its parser found, and the font the style names',
      [r('/', 0, 5), r('/a.css', 6, 9, ['/']), r('/font.woff2', 10, 12, ['/a.css']), r('/b.js', 6, 8, ['/'])],
      ['/', '/a.css', '/font.woff2'],
    ],
    [
      'a script not yet ended when a request went out is not what it waited on',
      [r('/', 0, 5), r('/boot.js', 6, 20, ['/']), r('/late.js', 10, 15, ['/boot.js', '/'])],
      ['/', '/boot.js'],
    ],
    [
      'of the scripts on a stack, the one deepest in its own chain',
      [
        r('/', 0, 5),
        r('/entry.js', 6, 9, ['/']),
        r('/splash.js', 10, 12, ['/entry.js']),
        r('/sign-in.js', 13, 15, ['/entry.js', '/splash.js', '/']),
      ],
      ['/', '/entry.js', '/splash.js', '/sign-in.js'],
    ],
    [
      'a CORS preflight goes out with its request and is no link of its own',
      [
        r('/', 0, 5),
        r('/entry.js', 6, 9, ['/']),
        r('https://api/health', 10, 30, ['/entry.js']),
        r('https://api/health', 11, 20, ['https://api/health'], 'https://api/health10'),
      ],
      ['/', '/entry.js', 'https://api/health'],
    ],
    [
      'a module listed beside its importer for preloading follows the shallower of the scripts naming it',
      [
        r('/', 0, 5),
        r('/entry.js', 6, 9, ['/']),
        named('/splash.js', 10, 12, ['/entry.js']),
        named('/shared.js', 12, 14, ['/splash.js']),
        named('/util.js', 15, 17, ['/splash.js', '/shared.js']),
      ],
      // Not five long through the shared chunk, which was fetched beside it.
      ['/', '/entry.js', '/splash.js', '/shared.js'],
    ],
  ])('%s', (_label, requests, chain) => {
    expect(longestChain(requests)).toEqual(chain);
  });
});
