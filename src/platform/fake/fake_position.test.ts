/*
 * Checks the scripted position source by moving its clock by hand and comparing what streams and
 * waiting requests received. Before each test a new source gets a four-point route with 1000 ms
 * between points. A stream's first fix or refusal arrives in a microtask, so the tests await a
 * resolved promise after watch before they move time or change the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fix } from '../position';
import { PositionError } from '../position';
import { FakePosition } from './fake_position';

const route = [
  { latitude: 36.7213, longitude: -4.4214 },
  { latitude: 36.7214, longitude: -4.4214 }, // ~11 m on
  { latitude: 36.7223, longitude: -4.4214 }, // ~100 m further
  { latitude: 36.7233, longitude: -4.4214 },
];

/**
 * Turns a request's outcome into a string. Calling it straight away attaches the rejection handler
 * before advance or deny rejects the promise, so no unhandled rejection arises.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e) => (e instanceof PositionError ? e.code : String(e)),
  );

describe('fake position', () => {
  let pos: FakePosition;
  beforeEach(() => {
    // Points land at 0, 1000, 2000 and 3000. The first counts as delivered here, before any stream
    // exists, so a stream gets it from its own microtask.
    pos = new FakePosition().setRoute(route, 1000);
  });

  it('plays the route on its clock through a stream with a distance filter', async () => {
    const got: Fix[] = [];
    pos.watch({ distanceFilterM: 50 }, (f) => got.push(f));
    await Promise.resolve();
    // The point at 1000 is only about 11 m from the last kept fix and is filtered out; the one at
    // 2000 is measured from the first point and passes.
    pos.advance(3000);
    expect(got.map((f) => [f.latitude, f.time - pos.startTime])).toEqual([
      [36.7213, 0],
      [36.7223, 2000],
      [36.7233, 3000],
    ]);
    expect(await pos.lastKnown()).toMatchObject({ latitude: 36.7233 });
  });

  it('stalls: no fixes reach the stream and current() runs into its time limit, then recovers', async () => {
    const got: number[] = [];
    pos.watch({}, (f) => got.push(f.latitude));
    await Promise.resolve();
    pos.stall();
    const waiting = code(pos.current({ timeoutMs: 5000 }));
    pos.advance(4999);
    expect(got).toEqual([36.7213]);
    // Asked at 4999, so its deadline is 14999: it outlives the first request, which expires at
    // 5000, and is answered by resume.
    const late = code(pos.current({ timeoutMs: 10_000 }));
    pos.advance(1);
    expect(await waiting).toBe('timeout');
    pos.resume();
    // After the stall the device reports where it is now, not the points it missed.
    expect(got).toEqual([36.7213, 36.7233]);
    expect(await late).toBe('resolved');
  });

  it('denial: requests fail as denied, open streams get the error, the request answer is kept', async () => {
    const errors: string[] = [];
    pos.watch(
      {},
      () => {},
      (e) => errors.push(e.code),
    );
    await Promise.resolve();
    // The empty route leaves nothing to answer with, so the request stays waiting until deny
    // rejects it.
    const waiting = code(pos.setRoute([]).current({ timeoutMs: 60_000 }));
    pos.deny();
    expect(await waiting).toBe('denied');
    expect(errors).toEqual(['denied']);
    expect(await code(pos.current())).toBe('denied');
    expect(await pos.permission()).toBe('permanentlyDenied');
    pos.requestAnswer = 'granted';
    // Permanently denied: asking again changes nothing.
    expect(await pos.requestPermission()).toBe('permanentlyDenied');

    const fresh = new FakePosition();
    // Plain 'denied', unlike 'permanentlyDenied', can still be changed by the user's answer.
    fresh.status = 'denied';
    fresh.requestAnswer = 'granted';
    expect(await fresh.requestPermission()).toBe('granted');
    const streamErrors: string[] = [];
    const denied = new FakePosition();
    denied.status = 'denied';
    denied.watch(
      {},
      () => {},
      (e) => streamErrors.push(e.code),
    );
    await Promise.resolve();
    expect(streamErrors).toEqual(['denied']);
  });

  it('fails on demand and a cancelled stream hears nothing more', async () => {
    const got: number[] = [];
    const s = pos.watch({}, (f) => got.push(f.latitude));
    await Promise.resolve();
    s.cancel();
    pos.advance(3000);
    expect(got).toEqual([36.7213]);
    // The failure stays set for later requests until it is cleared with null.
    pos.fail('unavailable');
    expect(await code(pos.current())).toBe('unavailable');
    pos.fail(null);
    expect(await code(pos.current())).toBe('resolved');
  });
});
