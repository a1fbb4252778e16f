// A bare chat composer for the browser test of voice notes, built only into the test build
// (VITE_TEST_HOOKS=1): the record button and bar over one trip conversation, and a bubble per note
// sent. The test signs in with `window.__openChat(email, password, tripId)`.
import { createClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { Supabase } from '@/services/supabase_client';
import { VoiceNoteService } from '@/services/voice_note_service';
import { appLightTheme, ThemeProvider } from '@/theme/app_theme';
import { VoiceNoteBubble } from '@/screens/chat/voice_note_bubble';
import { VoiceRecordButton } from '@/screens/chat/voice_record_button';
import { VoiceRecorderController } from '@/screens/chat/voice_recorder_controller';
import { VoiceRecordingBar } from '@/screens/chat/voice_recording_bar';
import { useRecorderController } from '@/screens/chat/use_controller';

/**
 * Optional, because the function is missing from `window` until this module has run to its end.
 */
declare global {
  interface Window {
    __openChat?: (email: string, password: string, tripId: string) => Promise<void>;
  }
}

/**
 * `path` is what the upload returned and also serves as the list key, so it has to differ between
 * notes.
 */
interface Note {
  path: string;
  durationMs: number;
}

installWebPlatform({ push: null });

function Composer({ tripId }: { tripId: string }) {
  // The function form of `useState` builds one controller at mount; a plain `new` here would build
  // another on each render.
  const [controller] = useState(() => new VoiceRecorderController());
  const [notes, setNotes] = useState<Note[]>([]);
  const [error, setError] = useState('');
  useRecorderController(controller);
  // The effect itself does nothing; its cleanup disposes the controller on unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  // Uploads first and adds a bubble only with the path that comes back, so a failed upload leaves
  // the list as it was and shows its error in the alert.
  const send = async (clip: { durationMs: number } & Parameters<typeof VoiceNoteService.upload>[0]) => {
    try {
      const path = await VoiceNoteService.upload(clip, `trip/${tripId}`);
      // Appending through the updater keeps both notes when two uploads overlap; reading `notes`
      // here would use the list of the render that made `send`.
      setNotes((n) => [...n, { path, durationMs: clip.durationMs }]);
    } catch (e) {
      setError(String(e));
    }
  };
  return (
    <main>
      {error && <p role="alert">{error}</p>}
      <ul aria-label="Mensajes">
        {notes.map((n) => (
          <li key={n.path} data-path={n.path}>
            <VoiceNoteBubble
              audioPath={n.path}
              durationMs={n.durationMs}
              isMe
              createdAt={new Date().toISOString()}
            />
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', gap: 8, padding: 16 }}>
        {controller.recording ? (
          <VoiceRecordingBar controller={controller} />
        ) : (
          <input aria-label="Mensaje" />
        )}
        <VoiceRecordButton controller={controller} onRecorded={send} />
      </div>
    </main>
  );
}

// Signs in, sets the client and then mounts, so the composer cannot upload before the signed-in
// client is in place. A refused sign-in rejects and mounts nothing.
window.__openChat = async (email, password, tripId) => {
  // The session lives in this client's memory and is not renewed, so a reload means signing in
  // again.
  const client = createClient(import.meta.env.VITE_BACKEND_URL, import.meta.env.VITE_BACKEND_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  Supabase._set(client);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appLightTheme}>
      <Composer tripId={tripId} />
    </ThemeProvider>,
  );
};
