/*
 * Drives the service through the fake native event channel: emitted events set `inCar`, which then
 * decides whether `resetAudio` reaches the native call. The service's static `started` flag
 * outlives `beforeEach`, so a second test here could not make `start` listen again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CarConnectionService } from './car_connection_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('CarConnectionService', () => {
  it('follows the car events, listens once and resets the audio only in the car', async () => {
    CarConnectionService.start();
    CarConnectionService.start();
    expect(fake.native.carConnection.listenerCount).toBe(1);

    const seen: boolean[] = [];
    // Only a non-zero integer means "in the car", so 1 and 2 give true; the final 1.5 leaves false
    // for the reset below.
    for (const event of [1, 0, 'connected' as unknown as number, 2, 1.5]) {
      fake.native.carConnection.emit(event);
      seen.push(CarConnectionService.inCar.value);
    }
    expect(seen).toEqual([true, false, false, true, false]);

    await CarConnectionService.resetAudio();
    expect(fake.native.callsOf('permissions.resetCarAudio')).toHaveLength(0);

    fake.native.carConnection.emit(1);
    // `resetAudio` swallows this rejection, but the attempt still counts as one call.
    fake.native.failNext(new Error('no car audio'), 'permissions.resetCarAudio');
    await expect(CarConnectionService.resetAudio()).resolves.toBeUndefined();
    expect(fake.native.callsOf('permissions.resetCarAudio')).toHaveLength(1);

    fake.native.carConnection.emitError(new Error('channel closed'));
    expect(CarConnectionService.inCar.value).toBe(false);
  });
});
