/*
 * Runs voice note uploads against the test backend, with a fake recorder holding the local
 * recordings. Each test first signs in a rider with an accepted trip, then passes stored
 * recordings through voiceClipOf to upload. The results are checked on both sides: the object in
 * the bucket and whether the recorder still has the file. A new fake platform before each test
 * keeps recordings from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Supabase } from './supabase_client';
import { VoiceNoteService, voiceClipOf } from './voice_note_service';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

/**
 * The driver signs in on a separate client, so the rider stays the session whose id goes into the
 * upload path.
 */
async function riderWithTrip(): Promise<{ riderId: string; tripId: string }> {
  const client = startAppClient();
  const me = await signInNewUser(client, 'voice');
  const service = serviceClient();
  const driver = await signInNewUser(deviceClient(), 'voice-driver');
  expect((await service.from('riders').insert({ id: me.id, name: 'Lucía' })).error).toBeNull();
  expect((await service.from('drivers').insert({ id: driver.id, name: 'Iker' })).error).toBeNull();
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: me.id, driver_id: driver.id, status: 'accepted' })
    .select('id')
    .single();
  if (error) throw error;
  return { riderId: me.id, tripId: data.id };
}

describe('VoiceNoteService.upload', () => {
  it('stores the clip in the user folder of the conversation and forgets the local recording', async () => {
    const { riderId, tripId } = await riderWithTrip();
    const cases = [
      [p.recorder.store(new Blob(['aac'], { type: 'audio/mp4' }), 'm4a', 1200), 'm4a', 'audio/mp4'],
      [p.recorder.store(new Blob(['riff'], { type: 'audio/wav' }), 'wav', 900), 'wav', 'audio/wav'],
      [{ ...p.recorder.store(new Blob(['x']), 'm4a', 900), path: '/tmp/VOICE_1.WAV' }, 'wav', 'audio/wav'],
    ] as const;
    let now = 1_766_700_000_000;
    for (const [recording, ext, type] of cases) {
      const clip = voiceClipOf(recording);
      // A new stamp per pass keeps the paths apart: the second and third clips are both wav, and
      // with upsert off an equal stamp would make the third upload fail.
      const path = await VoiceNoteService.upload(clip, `trip/${tripId}`, ++now);
      expect(path).toBe(`trip/${tripId}/${riderId}/${now}.${ext}`);
      const { data } = await Supabase.client.storage.from('voice-notes').download(path);
      expect(data?.type).toBe(type);
      expect(p.recorder.files.has(recording.path)).toBe(false);
    }
  });

  it('fails without losing the recording when the upload is refused or nobody is signed in', async () => {
    await riderWithTrip();
    const rec = p.recorder.store(new Blob(['aac'], { type: 'audio/mp4' }), 'm4a', 1200);
    const otherTrip = '00000000-0000-4000-8000-000000000001';
    await expect(VoiceNoteService.upload(voiceClipOf(rec), `trip/${otherTrip}`)).rejects.toBeTruthy();
    expect(p.recorder.files.has(rec.path)).toBe(true);
    await Supabase.client.auth.signOut();
    // The session is checked before the path is built, so the prefix here never reaches storage.
    await expect(VoiceNoteService.upload(voiceClipOf(rec), 'trip/x')).rejects.toThrow('not signed in');
    expect(p.recorder.files.has(rec.path)).toBe(true);
  });
});
