/*
 * Drives the presence service with fake timers and a stub backend client that collects the
 * parameters of each heartbeat. The service keeps its timer, activity and started flag at module
 * level, so it is reset before and after each test. Tests change the lifecycle, the activity or
 * the session, let pending promises finish, and then compare the collected beats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { RiderPresenceService } from './rider_presence_service';
import { Supabase } from './supabase_client';

type Beat = Record<string, unknown>;
let beats: Beat[];
let fake: FakePlatform;
/**
 * Read by the stub at each getSession call, so a test can sign the rider out or in while the
 * service runs.
 */
let session: object | null;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  beats = [];
  session = { user: { id: 'r1' } };
  Supabase._set({
    auth: { getSession: async () => ({ data: { session } }) },
    rpc: async (name: string, params: Beat) => {
      if (name === 'rider_heartbeat') beats.push(params);
      return { data: null, error: null };
    },
  } as never);
  RiderPresenceService._reset();
});

afterEach(() => {
  // Stops the interval before real timers return, so no beat is left running for the next test.
  RiderPresenceService._reset();
  Supabase._set(undefined);
  vi.useRealTimers();
});

/**
 * A beat awaits the session and the position before its rpc call. Advancing by zero lets those
 * promises finish without reaching the next 60 s tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const beat = (p_activity: string | null = null, p_stage: string | null = null) => ({
  p_lat: null,
  p_lng: null,
  p_activity,
  p_stage,
});

describe('RiderPresenceService', () => {
  it('beats at start and every 60 s; a second start adds no timer or observer', async () => {
    RiderPresenceService.start();
    RiderPresenceService.start();
    await settle();
    expect(beats).toEqual([beat()]);
    await vi.advanceTimersByTimeAsync(120_000);
    // One beat at the start plus ticks at 60 s and 120 s makes three. A second timer would have
    // added two more.
    expect(beats).toHaveLength(3);
    expect(fake.lifecycle.observers.size).toBe(1);
  });

  it('stops on pause, beats at once on every resume and keeps one rhythm', async () => {
    RiderPresenceService.start();
    await settle();
    fake.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(180_000);
    expect(beats).toHaveLength(1);
    fake.lifecycle.emit('resumed');
    // Hidden neither stops the timer nor beats. The second resume therefore meets a running timer
    // and must clear it before setting its own.
    fake.lifecycle.emit('hidden');
    fake.lifecycle.emit('resumed');
    await settle();
    expect(beats).toHaveLength(3);
    // One more beat in the next minute proves that the two resumes left a single interval.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats).toHaveLength(4);
  });

  it('stages and activities: nothing before start, the stored activity goes with the first beat', async () => {
    RiderPresenceService.stage('origen');
    RiderPresenceService.setActivity('destino');
    await settle();
    expect(beats).toEqual([]);
    RiderPresenceService.start();
    await settle();
    expect(beats).toEqual([beat('destino')]);
    // Setting the value already held returns early and sends nothing, so only the next two calls
    // add beats.
    RiderPresenceService.setActivity('destino');
    RiderPresenceService.setActivity(null);
    RiderPresenceService.stage('destino');
    await settle();
    expect(beats.slice(1)).toEqual([beat(null, null), beat(null, 'destino')]);
    RiderPresenceService.setActivity('destino');
    await settle();
    // Opening the destination search sends its own stage name together with the activity, while
    // clearing the activity sends a null stage.
    expect(beats.at(-1)).toEqual(beat('destino', 'destino_busca'));
  });

  it('sends nothing without a session, while the timer keeps running', async () => {
    // The session is looked up inside each beat, not at start. Skipped beats leave the interval
    // alone, so the first tick after sign-in goes through.
    session = null;
    RiderPresenceService.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(beats).toEqual([]);
    session = { user: { id: 'r1' } };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats).toHaveLength(1);
  });
});
