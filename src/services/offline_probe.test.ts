/*
 * Drives the backend probe with fake timers and a scripted health endpoint, so that minutes of
 * polling run at once. Each test fills `answers`, starts the probe and moves the clock; every
 * request takes the next answer, and `slow` and the request count show the outcome. The probe's
 * state is static, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '@/platform/http';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { BackendConfig } from './backend_config';
import { OfflineProbe, PROBE_EVERY_MS, probeIsBad } from './offline_probe';

let fake: FakePlatform;
/** The health endpoint's next answers: status (null: no answer) after a delay. */
let answers: [number | null, number][];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  answers = [];
  fake.http.respond(async () => {
    // Once the script runs out, requests get a good answer: 200 after 10 ms.
    const [status, ms] = answers.shift() ?? [200, 10];
    await new Promise((r) => setTimeout(r, ms));
    if (status === null) throw new HttpTimeoutError('health', 6000);
    return { status };
  });
});
afterEach(() => {
  // Runs while the timers are still fake, so the interval is cleared by the same clock that
  // created it.
  OfflineProbe._reset();
  vi.useRealTimers();
});

/**
 * Four seconds outlast the slowest scripted answer (3500 ms) but end well before the next probe at
 * 15 seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(4000);

describe('a probe answer', () => {
  // The limit itself is still good: 3000 ms passes and 3500 does not. A 404 in time proves that
  // the backend answers.
  it.each([
    [503, 200, true],
    [500, 10, true],
    [404, 200, false],
    [200, 3000, false],
    [200, 3500, true],
    [null, 10, true],
  ])('status %s in %d ms is bad: %s', (status, ms, bad) => {
    expect(probeIsBad(status, ms)).toBe(bad);
  });
});

describe('the backend probe', () => {
  it('asks the health endpoint with the publishable key, and two bad answers in a row make it slow', async () => {
    // The failure count goes 1, 0, 1, 2 over these answers, so only the fourth turns slow on.
    answers = [
      [503, 200],
      [404, 200],
      [503, 200],
      [503, 200],
    ];
    OfflineProbe.start(false);
    await settle();
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BackendConfig.url}/auth/v1/health`,
      options: { headers: { apikey: BackendConfig.anonKey }, timeoutMs: 6000 },
    });
    // One bad answer followed by a good one shows nothing.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(OfflineProbe.slow.value).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(OfflineProbe.slow.value).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(OfflineProbe.slow.value).toBe(true);
    // Losing the network ends slow; nothing is probed while offline.
    OfflineProbe.setOffline(true);
    expect(OfflineProbe.slow.value).toBe(false);
    const asked = fake.http.requests.length;
    // The interval keeps ticking while offline, but each tick returns before making a request.
    await vi.advanceTimersByTimeAsync(3 * PROBE_EVERY_MS);
    expect(fake.http.requests.length).toBe(asked);
    // Back online: a probe at once.
    OfflineProbe.setOffline(false);
    await settle();
    // Exactly one more request: the immediate probe, with the next tick not yet due.
    expect(fake.http.requests.length).toBe(asked + 1);
  });

  it('counts slow answers and time-outs as bad, and does not probe in the background', async () => {
    // The first is a success that comes too late, the second a request that throws; together they
    // make two failures in a row.
    answers = [
      [200, 3500],
      [null, 10],
    ];
    OfflineProbe.start(false);
    await settle();
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(OfflineProbe.slow.value).toBe(true);

    // Leaving the front clears the interval. Coming back starts a new one and probes at once,
    // without waiting 15 seconds.
    fake.lifecycle.setInFront(false);
    const asked = fake.http.requests.length;
    await vi.advanceTimersByTimeAsync(3 * PROBE_EVERY_MS);
    expect(fake.http.requests.length).toBe(asked);
    fake.lifecycle.setInFront(true);
    await settle();
    expect(fake.http.requests.length).toBe(asked + 1);
  });
});
