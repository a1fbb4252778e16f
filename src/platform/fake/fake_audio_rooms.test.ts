/*
 * Checks the order of events a fake room reports as a test drives it through joining, connection
 * drops, speaking and disposal. A listener turns each event into a short string, and the cases
 * compare the resulting list as a whole, so a missing, extra or reordered event fails them. Room
 * properties are checked alongside, since they must agree with the events.
 */
import { describe, expect, it } from 'vitest';
import type { RoomEvent } from '../audio_rooms';
import { FakeAudioRooms } from './fake_audio_rooms';

/** Events as short words, to compare whole sequences. */
function recorder() {
  const seen: string[] = [];
  const listener = (e: RoomEvent) => {
    switch (e.type) {
      case 'connectionStateChanged':
        seen.push(`state:${e.state}`);
        break;
      case 'reconnectAttempt':
        seen.push(`attempt:${e.attempt}/${e.maxAttempts}@${e.nextDelayMs}`);
        break;
      case 'disconnected':
        seen.push(`disconnected:${e.reason}`);
        break;
      case 'participantConnected':
      case 'participantDisconnected':
        seen.push(`${e.type}:${e.participant.identity}`);
        break;
      case 'activeSpeakersChanged':
        seen.push(`speakers:${e.speakers.map((s) => s.identity).join(',')}`);
        break;
      // Events without a case here, such as `reconnecting`, are recorded by type alone.
      default:
        seen.push(e.type);
    }
  };
  return { seen, listener };
}

describe('fake audio room', () => {
  it('reports a drop, its attempts and the recovery, or the end when it does not recover', async () => {
    const rooms = new FakeAudioRooms();
    const room = rooms.createRoom();
    const { seen, listener } = recorder();
    // Listening starts before `connect`, so the first connection's state change is part of the
    // expected list.
    room.on(listener);
    await room.connect('wss://rooms.example', 'token-1');
    room.simulateJoin('driver-1', 'Luis');
    room.simulateConnectionDrop({ attempts: 3 });
    expect(seen).toEqual([
      'state:connected',
      'participantConnected:driver-1',
      'state:reconnecting',
      'reconnecting',
      'attempt:1/3@0',
      'attempt:2/3@300',
      'attempt:3/3@1200',
      'state:connected',
      'reconnected',
    ]);
    // A drop that recovers keeps the remote participants; the one below that gives up empties the
    // list.
    expect(room.remoteParticipants.map((p) => p.identity)).toEqual(['driver-1']);

    // Empties the array in place because the listener holds this same array; the second drop is
    // then compared on its own.
    seen.length = 0;
    room.simulateConnectionDrop({ attempts: 2, recovers: false });
    expect(seen).toEqual([
      'state:reconnecting',
      'reconnecting',
      'attempt:1/2@0',
      'attempt:2/2@300',
      'state:disconnected',
      'disconnected:signalClosed',
    ]);
    expect([room.state, room.remoteParticipants.length]).toEqual(['disconnected', 0]);
  });

  it('simulates speaking, data and leaving, and records what the app published', async () => {
    const room = new FakeAudioRooms().createRoom({ speakerOutput: true });
    const { seen, listener } = recorder();
    room.on(listener);
    await room.connect('wss://rooms.example', 't');
    room.simulateJoin('a');
    room.simulateJoin('b');
    // The local participant can be named among the speakers, and the order given here is the order
    // reported.
    room.simulateSpeaking(['b', 'local-user']);
    expect(room.activeSpeakers.map((p) => [p.identity, p.isLocal])).toEqual([
      ['b', false],
      ['local-user', true],
    ]);
    room.simulateLeave('a');
    await room.publishData(new TextEncoder().encode('{"type":"screen_share_request"}'));
    expect(room.publishedJson()).toEqual([{ type: 'screen_share_request' }]);
    expect(room.isSpeakerphoneOn).toBe(true);
    await room.dispose();
    // Skips the first three entries: the connected state and the two joins. Publishing data adds
    // no event, and disposing of a connected room reports a disconnection begun by the client.
    expect(seen.slice(3)).toEqual([
      'speakers:b,local-user',
      'participantDisconnected:a',
      'state:disconnected',
      'disconnected:clientInitiated',
    ]);
    await expect(room.connect('wss://rooms.example', 't')).rejects.toThrow('room disposed');
  });
});
