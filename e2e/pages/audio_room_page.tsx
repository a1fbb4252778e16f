// A bare page for the browser tests of audio rooms, built only into the test build (VITE_TEST_HOOKS=1).
// The test hands it an address and token with `window.__joinRoom`; the page shows the room as a list
// of participants with level meters, a microphone switch and a leave button.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AudioRoom, RoomParticipant } from '@/platform/audio_rooms';
import { platform } from '@/platform/platform';
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { encodeWav } from '@/utils/wav';

declare global {
  interface Window {
    __joinRoom?: (url: string, token: string) => Promise<void>;
    __roomEvents?: string[];
    __platform?: typeof platform;
    __encodeWav?: typeof encodeWav;
  }
}

installWebPlatform({ push: null });
const room: AudioRoom = platform.audioRooms.createRoom();
const events: string[] = [];
window.__roomEvents = events;
room.on((e) => {
  if (e.type === 'participantConnected' || e.type === 'participantDisconnected')
    events.push(`${e.type}:${e.participant.identity}`);
  else if (e.type !== 'activeSpeakersChanged') events.push(e.type);
});

function RoomView() {
  const [, tick] = useState(0);
  const [mic, setMic] = useState(false);
  const [error, setError] = useState('');
  useEffect(() => {
    const t = setInterval(() => tick((n) => n + 1), 100);
    return () => clearInterval(t);
  }, []);
  const label = (p: RoomParticipant) => p.name || p.identity;
  return (
    <main>
      <p role="status">{room.state}</p>
      {error && <p role="alert">{error}</p>}
      <ul aria-label="Participantes">
        {room.remoteParticipants.map((p) => (
          <li key={p.sid}>
            {label(p)} <meter aria-label={`Nivel de ${label(p)}`} min={0} max={1} value={p.audioLevel} />
            {p.isSpeaking ? ' habla' : ''}
          </li>
        ))}
      </ul>
      <button
        type="button"
        aria-pressed={mic}
        disabled={room.state !== 'connected'}
        onClick={() =>
          room.setMicrophoneEnabled(!mic).then(
            () => setMic(!mic),
            (e) => setError(String(e)),
          )
        }
      >
        Micrófono
      </button>
      <button type="button" disabled={room.state !== 'connected'} onClick={() => void room.disconnect()}>
        Salir
      </button>
    </main>
  );
}

window.__joinRoom = (url, token) => room.connect(url, token);
// Recording and playback are driven from the test through the platform itself.
window.__platform = platform;
window.__encodeWav = encodeWav;
createRoot(document.getElementById('root')!).render(<RoomView />);
