// @vitest-environment happy-dom
import type { SupabaseClient } from '@supabase/supabase-js';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { GlobalAudioCoordinator } from '@/services/global_audio_coordinator';
import { Supabase } from '@/services/supabase_client';
import { NavigatorKey, rootNavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { showChatShareModal } from './chat_share_modal';
import { ForwardedWrapper } from './forwarded_wrapper';
import { QuickReplies } from './quick_replies';
import { localClock, VoiceNoteBubble } from './voice_note_bubble';
import { VoiceRecordButton } from './voice_record_button';
import { VoiceRecorderController } from './voice_recorder_controller';
import { VoiceRecordingBar } from './voice_recording_bar';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  // The coordinator is shared by the whole process, so players left by an earlier test would count
  // in its `size`.
  GlobalAudioCoordinator._reset();
  document.body.innerHTML = '';
});
afterEach(() => {
  // Takes back the storage stub that the voice note tests put in.
  Supabase._set(undefined);
});

const buttons = (root: ParentNode) => [...root.querySelectorAll('button')];
/**
 * Answers null when no button has the label, which the tests also use to prove that a button is
 * absent.
 */
const byLabel = (root: ParentNode, label: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
/**
 * A missing button fails here with a clear error. The repeated flushes let chains of promises
 * behind a tap, such as the signed address and then the player, settle before the checks.
 */
const click = async (el: HTMLElement | null) => {
  if (!el) throw new Error('no such element');
  act(() => el.click());
  for (let i = 0; i < 5; i++) await flush();
};

describe('QuickReplies and ForwardedWrapper', () => {
  it('takes no space without replies, and a tap picks the text', async () => {
    const picked: string[] = [];
    const empty = render(<QuickReplies replies={[]} onPick={(t) => picked.push(t)} />);
    // Not even an empty wrapper may be left in the composer.
    expect(empty.container.innerHTML).toBe('');
    const strip = render(
      <QuickReplies replies={QuickReplies.driverToClient('arrived')} onPick={(t) => picked.push(t)} />,
    );
    expect(buttons(strip.container).map((b) => b.textContent)).toEqual([
      'Ya estoy aquí',
      'Estoy en la puerta',
      'Te espero',
      '¿Cuánto tardas?',
      'Vale',
    ]);
    // Index 2 is the third reply, "Te espero"; the tap hands over the text itself.
    await click(buttons(strip.container)[2]);
    expect(picked).toEqual(['Te espero']);
  });

  it('labels a forwarded bubble', () => {
    const v = render(
      <ForwardedWrapper isMe>
        <p>hola</p>
      </ForwardedWrapper>,
    );
    // `textContent` joins the label and the child without a space.
    expect(v.container.textContent).toBe('Reenviadohola');
  });
});

describe('showChatShareModal', () => {
  // The key is what `showChatShareModal` resolves to a navigator, so the sheet appears inside this
  // view. Animation is off, so the checks need not wait for a transition.
  function host() {
    const key = new NavigatorKey();
    const view = render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
    return { key, view };
  }

  it('shows nothing for blank text', async () => {
    const { key, view } = host();
    // Awaiting works here because no sheet opens; in the cases below the promise settles only once
    // a tile is tapped.
    await act(() =>
      showChatShareModal(key, 'WhatsApp, Telegram, Correo u otras apps', '   ', 'Compartir mensaje'),
    );
    expect(view.container.querySelector('section')).toBeNull();
  });

  it.each([
    ['WhatsApp', 'https://api.whatsapp.com/send?text=Llego%20en%205%20min%20%26%20aviso'],
    ['Telegram', 'https://t.me/share/url?url=&text=Llego%20en%205%20min%20%26%20aviso'],
    ['Correo electrónico', 'mailto:?subject=Compartir%20mensaje&body=Llego%20en%205%20min%20%26%20aviso'],
  ])('%s without its app opens %s', async (tile, url) => {
    // Refuses `whatsapp:` and `tg:` as on a device without those apps, so the web address is next.
    // Mail passes its check and opens directly.
    p.launcher.canOpen = (u) => u.startsWith('https:') || u.startsWith('mailto:');
    const { key, view } = host();
    let closed = false;
    // The promise is not awaited inside `act`, as it stays open until the tap further down;
    // `closed` records when it settles.
    act(() => {
      void showChatShareModal(
        key,
        'WhatsApp, Telegram, Correo u otras apps',
        'Llego en 5 min & aviso',
        'Compartir mensaje',
      ).then(() => {
        closed = true;
      });
    });
    await flush();
    expect(view.container.querySelector('section')?.getAttribute('aria-label')).toBe('Compartir mensaje');
    // A tile's text is its title followed by its subtitle, hence the match on the start.
    await click(buttons(view.container).find((b) => b.textContent?.startsWith(tile)) ?? null);
    expect(closed).toBe(true);
    // The exact list also proves that the refused app link was not launched.
    expect(p.launcher.launched.map((l) => l.url)).toEqual([url]);
  });

  it('falls through to the system share, with the subject given', async () => {
    // Mail has no web address to try, so a refused `mailto:` goes straight to the system share.
    p.launcher.canOpen = () => false;
    const { key, view } = host();
    act(() => {
      void showChatShareModal(key, 's', 'Chat del viaje', 'Compartir chat', { subject: 'Viaje a AGP' });
    });
    await flush();
    await click(buttons(view.container).find((b) => b.textContent?.startsWith('Correo')) ?? null);
    // The subject passed in wins over the sheet's title, "Compartir chat".
    expect(p.share.shared).toEqual([{ text: 'Chat del viaje', subject: 'Viaje a AGP' }]);
  });
});

describe('VoiceNoteBubble', () => {
  beforeEach(() => {
    // Like the real client, the stub reports a missing object in the result and does not throw.
    // Other paths give an address built from the path, which the tests can predict.
    const storage = {
      from: () => ({
        createSignedUrl: async (path: string) =>
          path.includes('missing')
            ? { data: null, error: new Error('Object not found') }
            : { data: { signedUrl: `https://storage.test/${path}` }, error: null },
      }),
    };
    Supabase._set({ storage } as unknown as SupabaseClient);
    p.player.durationOf = () => 3000;
  });

  it('shows a note being sent with a spinner and no play button', () => {
    // A null path stands for a note whose upload has not finished.
    const v = render(<VoiceNoteBubble audioPath={null} durationMs={2000} isMe createdAt="" />);
    expect(v.container.textContent).toContain('Enviando…');
    expect(byLabel(v.container, 'Reproducir audio')).toBeNull();
  });

  it('plays one note at a time, keeps the paused position and starts over after the end', async () => {
    const a = render(
      <VoiceNoteBubble
        audioPath="trip/t/u/1.m4a"
        durationMs={3000}
        isMe={false}
        createdAt=""
        senderName="Iker"
      />,
    );
    const b = render(<VoiceNoteBubble audioPath="trip/t/u/2.m4a" durationMs={3000} isMe createdAt="" />);
    // Rendering the bubbles creates no player; the first tap on each does.
    expect(p.player.players).toHaveLength(0);
    await click(byLabel(a.container, 'Reproducir audio'));
    const pa = p.player.players[0];
    expect(pa.url).toBe('https://storage.test/trip/t/u/1.m4a');
    // 1200 ms into the note the bubble shows 0:01.
    act(() => pa.advance(1200));
    expect(a.container.textContent).toContain('0:01');

    // Starting the second note has to pause the first without rewinding it: its position stays at
    // 1200 ms and its button offers to play again.
    await click(byLabel(b.container, 'Reproducir audio'));
    const pb = p.player.players[1];
    expect(pa.state).toBe('paused');
    expect(pb.state).toBe('playing');
    expect(pa.positionMs).toBe(1200);
    expect(byLabel(a.container, 'Reproducir audio')).not.toBeNull();

    // Advancing by the full 3000 ms ends the note. The player goes back to 0 and the bubble shows
    // the whole length, 0:03, again.
    act(() => pb.advance(3000));
    await flush();
    expect(pb.positionMs).toBe(0);
    expect(b.container.textContent).toContain('0:03');
    // The same player starts over from the beginning, and the other note stays paused.
    await click(byLabel(b.container, 'Reproducir audio'));
    expect(pb.state).toBe('playing');
    expect(pa.state).toBe('paused');
    // Unmounting takes the bubble's player out of the coordinator; the one left belongs to the
    // first bubble, which is still mounted.
    b.unmount();
    expect(GlobalAudioCoordinator.size).toBe(1);
  });

  it('shows the error state for good when the note cannot be reached', async () => {
    // Silences the expected log line and records it for the check of its prefix.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const v = render(
      <VoiceNoteBubble audioPath="trip/t/u/missing.m4a" durationMs={0} isMe createdAt="nope" />,
    );
    await click(byLabel(v.container, 'Reproducir audio'));
    expect(v.container.textContent).toContain('Audio no disponible');
    // The button stays disabled, so a note that failed cannot be tapped again.
    expect(byLabel(v.container, 'Audio no disponible')?.disabled).toBe(true);
    expect(debug.mock.calls[0][0]).toMatch(/^\[VoiceNote\] /);
    debug.mockRestore();
  });

  it('writes the local time of the row', () => {
    // The zone is set for this check only and put back in `finally`, so a failed expectation does
    // not shift later tests.
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Athens'; // two hours ahead of UTC in December
    try {
      // 18:07 UTC plus two hours is 20:07.
      expect(localClock('2026-12-26T18:07:00Z')).toBe('20:07');
    } finally {
      process.env.TZ = tz;
    }
    // An empty or unreadable time gives no text rather than an invalid date.
    expect(localClock('')).toBe('');
    expect(localClock('ayer')).toBe('');
  });
});

describe('VoiceRecordButton and VoiceRecordingBar', () => {
  // Button and bar share one controller, so a recording started by the button can be thrown away
  // from the bar. `sent` collects clip lengths and `calls` the order of the hooks; `props` is
  // spread last so a case can replace any of the defaults.
  function composer(props: Partial<Parameters<typeof VoiceRecordButton>[0]> = {}) {
    const controller = new VoiceRecorderController();
    const sent: number[] = [];
    const calls: string[] = [];
    const view = render(
      <>
        <NavigatorView navigatorKey={rootNavigatorKey} initialRoute={() => <div />} animate={false} />
        <VoiceRecordButton
          controller={controller}
          onRecorded={(clip) => void sent.push(clip.durationMs)}
          onBeforeRecord={async () => void calls.push('before')}
          onAfterRecord={async () => void calls.push('after')}
          {...props}
        />
        <VoiceRecordingBar controller={controller} />
      </>,
    );
    return { controller, sent, calls, view };
  }

  it('a tap starts a hands-off recording that a second tap sends', async () => {
    const { controller, sent, calls, view } = composer();
    // A plain click, with no hold, starts the recording already locked, so it goes on without a
    // finger on the button.
    await click(byLabel(view.container, 'Grabar audio'));
    expect(controller.locked).toBe(true);
    expect(view.container.textContent).toContain('Grabando');
    // Real time has to pass for the clip to have a length; the check asks for 700 of the 750 ms to
    // leave room for timer drift.
    await act(() => new Promise((r) => setTimeout(r, 750)));
    await click(byLabel(view.container, 'Enviar audio'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeGreaterThanOrEqual(700);
    // Each hook runs exactly once, with the after hook following the before hook.
    expect(calls).toEqual(['before', 'after']);
    controller.dispose();
  });

  it('the bar throws a locked recording away', async () => {
    const { controller, sent, calls, view } = composer();
    await click(byLabel(view.container, 'Grabar audio'));
    await act(() => new Promise((r) => setTimeout(r, 750)));
    await click(byLabel(view.container, 'Descartar'));
    expect(controller.recording).toBe(false);
    expect(sent).toEqual([]);
    // The after hook runs for a discarded recording too, so whatever the before hook set aside can
    // be taken up again.
    expect(calls).toEqual(['before', 'after']);
    expect(p.haptics.pulses).toContain('impact:heavy');
    controller.dispose();
  });

  it('asks for the microphone with a red notice when it is refused, and hands it back', async () => {
    const { controller, calls, view } = composer();
    // The recorder exists as soon as the composer is built, so its permission can be refused
    // before the tap.
    p.recorder.recorders[0].permission = false;
    await click(byLabel(view.container, 'Grabar audio'));
    expect(document.body.textContent).toContain('Permite el micrófono a Trovela para enviar audios.');
    expect(controller.recording).toBe(false);
    // The before hook has already run when the refusal comes, so the after hook must follow
    // although nothing was recorded.
    expect(calls).toEqual(['before', 'after']);
    view.unmount();
    controller.dispose();
  });
});
