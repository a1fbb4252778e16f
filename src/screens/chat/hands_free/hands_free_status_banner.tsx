// The hands-free status strip under a chat's messages.
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { type StatusIcon, statusRow } from '@/utils/hands_free_rules';
import { SendGlyph } from '@/screens/chat/chat_icons';
import type { ValueNotifier } from '@/ui/value_notifier';
import css from './hands_free_status_banner.module.css';
import type { HandsFreeVoiceController } from './hands_free_voice_controller';
import { DownloadGlyph, EarGlyph, RecordDotGlyph, SpeakerGlyph, StopGlyph } from './voice_glyphs';

/**
 * Draws the glyph in the row's colour, so the icon matches the text and the tinted background of
 * the strip.
 */
function iconOf(icon: StatusIcon, color: string): ReactNode {
  switch (icon) {
    case 'speaker':
      return <SpeakerGlyph size={16} color={color} />;
    case 'download':
      return <DownloadGlyph size={16} color={color} />;
    case 'ear':
      return <EarGlyph size={16} color={color} />;
    case 'record':
      return <RecordDotGlyph size={16} color={color} />;
    // SendGlyph is given no colour here, so the surrounding span sets it through CSS.
    case 'send':
      return (
        <span className={css.glyph} style={{ color }}>
          <SendGlyph size={16} />
        </span>
      );
  }
}

/** 10 % of the colour as the strip's background (#RRGGBB + alpha). */
const tint = (color: string) => `${color}1A`;

/** What the strip reads of a chat's hands-free layer. */
export interface HandsFreeStatusSource {
  readonly controller: HandsFreeVoiceController;
  readonly playing: ValueNotifier<boolean>;
  stopPlayback(): Promise<void>;
}

export function HandsFreeStatusBanner({ chat }: { chat: HandsFreeStatusSource }) {
  const controller = chat.controller;
  // Keeps the same function between renders; with a new one each time, React would unsubscribe and
  // subscribe again on every render.
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  // A version works as the snapshot because React compares it by value. State and elapsed time are
  // then read directly while rendering, so the displayed seconds move on only when the controller
  // raises its version.
  const version = () => controller.version;
  useSyncExternalStore(subscribe, version, version);
  // Playback has its own notifier, so the strip also updates while the controller is off.
  const playing = useValueNotifier(chat.playing);
  const row = statusRow(controller.state, playing, controller.elapsedMs);
  // With nothing to report the strip takes up no space. This stays below the hooks, which must run
  // on every render.
  if (!row) return null;
  return (
    <div className={css.strip} role="status" style={{ background: tint(row.color), color: row.color }}>
      {iconOf(row.icon, row.color)}
      <span className={css.text}>{row.text}</span>
      {row.stopButton && (
        <button
          type="button"
          className={css.stop}
          style={{ color: row.color }}
          onClick={() => void chat.stopPlayback()}
        >
          <StopGlyph size={16} color={row.color} />
          Parar
        </button>
      )}
    </div>
  );
}
