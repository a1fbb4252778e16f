// The trip chat page: header, claim row, notices, the conversation, quick replies and the composer.
import { TEXT_MAX } from '@/data/text_bounds';
import { type ReactNode, useEffect, useRef } from 'react';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { formatClientId } from '@/utils/client_id';
import { AttachButton, pickAndSendAttachment } from '@/screens/chat/attachments/chat_attachments';
import { attachmentBubbleFor } from '@/screens/chat/attachments/attachment_bubbles';
import { DeletedMessageBubble } from '@/screens/chat/deleted_message_bubble';
import { ForwardedWrapper } from '@/screens/chat/forwarded_wrapper';
import { QuickReplies } from '@/screens/chat/quick_replies';
import { SendGlyph } from '@/screens/chat/chat_icons';
import { useRecorderController } from '@/screens/chat/use_controller';
import { VoiceNoteBubble } from '@/screens/chat/voice_note_bubble';
import { VoiceRecordButton } from '@/screens/chat/voice_record_button';
import { VoiceRecordingBar } from '@/screens/chat/voice_recording_bar';
import type { VoiceRecorderController } from '@/screens/chat/voice_recorder_controller';
import { Spinner } from '@/widgets/primitives/progress';
import styles from './trip_chat_screen.module.css';
import type { ClientChatScreenProps } from './trip_chat_params';
import { CallCard, ShareChatButton, TranslateTip, TripInfoBanner } from './chat_extras';
import { ClientChatScreenState } from './trip_chat_screen_state';
import { ChatVoiceStrips } from './dictation_banner';
import { MessageBubble } from './message_bubble';
import { type ChatRow, isPendingRow } from './trip_chat_rules';
import { openMessageActions } from './chat_message_actions';
import { ChatHeaderActions, ChatSideCards, ClosedChatPanel, PhoneRequestButtons } from './chat_side_views';
import { LongPressArea } from '@/screens/chat/long_press_area';
import {
  BackGlyph,
  CardGlyph,
  InfoGlyph,
  NavigationGlyph,
  TickGlyph,
  TranslateGlyph,
  UndoGlyph,
} from './trip_chat_icons';

/**
 * Row columns are untyped, so anything that isn't a string becomes empty text here.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function conductorWord(): string {
  return LangService.t('Conductor', 'Driver', 'Gidaria', 'Fahrer', 'Chauffeur', 'Motorista');
}

/**
 * The two roles see different facts under the title: a rider gets the driver's id label, a driver
 * gets the client number and the card badge.
 */
function Header({ s }: { s: ClientChatScreenState }) {
  const p = s.props;
  // A rider sees the driver's loaded name once there is one; until then, and for a driver viewer,
  // the opener's title stands.
  const title = !s.isDriver && s.facts.driverName ? s.facts.driverName : p.title;
  // The role word replaces only a missing subtitle; an empty one passed by the opener is kept.
  const second = p.subtitle ?? (s.isDriver ? S.cliente : conductorWord());
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="Atrás" onClick={() => void s.close()}>
        <BackGlyph />
      </button>
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.subtitle}>
          <span>{second}</span>
          {!s.isDriver && s.facts.driverIdLabel && <span>{s.facts.driverIdLabel}</span>}
          {s.isDriver && s.facts.clientNumber !== null && (
            <span>{formatClientId(s.facts.clientCountry, s.facts.clientNumber)}</span>
          )}
          {s.isDriver && (
            <span className={s.tripSide.riderHasCard ? styles.withCard : styles.withoutCard}>
              <CardGlyph size={14} />
              {s.tripSide.riderHasCard ? S.conTarjeta : S.sinTarjeta}
            </span>
          )}
        </div>
      </div>
      <ShareChatButton s={s} className={styles.back} />
      <ChatHeaderActions s={s} />
    </header>
  );
}

function ClaimRow({ s }: { s: ClientChatScreenState }) {
  const p = s.props;
  // Left out means allowed. A false hides the take button only together with `preconfirm`; without
  // it the button is shown regardless.
  const canClaim = p.canClaim ?? true;
  return (
    <div className={styles.claimRow}>
      <button type="button" className={styles.leave} onClick={() => s._decideClaim(false)}>
        <UndoGlyph size="1.1em" />
        {p.preconfirm ? LangService.t('No coger viaje', 'Pass') : S.dejarEnBolsa}
      </button>
      {(!p.preconfirm || canClaim) && (
        <button type="button" className={styles.take} onClick={() => s._decideClaim(true)}>
          {p.preconfirm ? <TickGlyph size="1.1em" /> : <NavigationGlyph size="1.1em" />}
          {p.preconfirm ? LangService.t('Pre-confirmar', 'Pre-confirm') : S.cogerViaje}
        </button>
      )}
    </div>
  );
}

/**
 * Picks a row's bubble by precedence: deleted, attachment, voice note, then text. The forwarded
 * frame and the phone buttons go around whichever was chosen, except for a deleted row, which
 * returns early.
 */
function rowBubble(s: ClientChatScreenState, row: ChatRow): ReactNode {
  const isMe = row.sender_id === s._myId;
  // Has to come first, because a deleted row still carries its text after `mergeUpdate` and would
  // otherwise show it.
  if (row.deleted_at != null) return <DeletedMessageBubble isMe={isMe} />;
  let bubble = attachmentBubbleFor(row, isMe);
  // A local voice row may have no `audio_path` yet, so `audio_local` alone is enough and the
  // bubble then gets a null path. A missing or non-numeric duration becomes 0.
  if (!bubble && (row.audio_path || row.audio_local === true)) {
    bubble = (
      <VoiceNoteBubble
        audioPath={str(row.audio_path) || null}
        durationMs={Math.round(Number(row.audio_duration_ms) || 0)}
        isMe={isMe}
        createdAt={str(row.created_at)}
      />
    );
  }
  // Wraps only attachments and voice notes. The text bubble below takes its own long-press
  // handler, which also passes a translate argument, so it must be made after this step.
  if (bubble) bubble = <LongPressArea onLongPress={() => openMessageActions(s, row)}>{bubble}</LongPressArea>;
  // Reached with a null bubble only for rows without media. The translation is handed over just
  // for the other party's messages, and an empty one counts as none.
  bubble ??= (
    <MessageBubble
      onLongPress={(translate) => openMessageActions(s, row, translate)}
      text={str(row.content)}
      isMe={isMe}
      pending={isPendingRow(row)}
      createdAt={str(row.created_at)}
      readAt={typeof row.read_at === 'string' ? row.read_at : null}
      translation={!isMe && str(row.translated_content) ? str(row.translated_content) : null}
    />
  );
  const shown = row.forwarded === true ? <ForwardedWrapper isMe={isMe}>{bubble}</ForwardedWrapper> : bubble;
  return (
    <>
      {shown}
      <PhoneRequestButtons s={s} text={str(row.content)} isMe={isMe} />
    </>
  );
}

/**
 * Shows one of three views: spinner, empty hint or list. `loading` wins over rows already present,
 * which is why a reopen request hides the list while it runs.
 */
function Conversation({ s }: { s: ClientChatScreenState }) {
  const list = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each request scrolls once
  useEffect(() => {
    // The ref is null while the spinner or the empty hint is shown, and there is nothing to scroll
    // then. Otherwise a new scroll request or a changed row count brings the end into view.
    const el = list.current;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [s.conversation.scrollRequests, s.conversation.messages.length]);
  if (s.conversation.loading) {
    return (
      <div className={styles.centre}>
        <Spinner label="Cargando mensajes" />
      </div>
    );
  }
  if (s.conversation.messages.length === 0) {
    return (
      <div className={styles.centre}>
        <p className={styles.empty}>{s.isDriver ? S.iniciaConversacionCliente : S.iniciaConversacion}</p>
      </div>
    );
  }
  return (
    <div ref={list} className={styles.list} role="log" aria-label="Mensajes">
      {s.conversation.messages.map((row) => (
        <div key={str(row.id)}>{rowBubble(s, row)}</div>
      ))}
    </div>
  );
}

/**
 * Typed text lives in `s.conversation`, not in the input, so it survives the recording bar taking
 * the input's place. The last button depends on that text too: with text or a send under way it
 * sends, otherwise it records.
 */
function Composer({ s, recorder }: { s: ClientChatScreenState; recorder: VoiceRecorderController }) {
  const navigator = useNavigator();
  useRecorderController(recorder);
  const recording = recorder.recording;
  // The picked file's row is put on screen through `onLocalRow` and taken off by id if sending
  // fails. `isShown` is a function, so the picker can ask again after a wait instead of relying on
  // an old answer.
  const attach = () =>
    void pickAndSendAttachment({
      navigator,
      kind: 'trip',
      conversationId: s.tripId,
      // The trip id goes in as the second argument, the same id that names the conversation above.
      encrypt: (t) => ChatEncryptionService.encrypt(t, s.tripId),
      isShown: () => s.mounted,
      onLocalRow: (row) => s.conversation.addLocalRow(row),
      onFailed: (id) => s.conversation.removeLocalRow(id),
      userId: async () => s._myId,
    });
  return (
    <div className={styles.composer}>
      {!recording && <AttachButton onTap={attach} />}
      {recording ? (
        <div className={styles.grow}>
          <VoiceRecordingBar controller={recorder} />
        </div>
      ) : (
        <input
          className={styles.input}
          aria-label={S.escribeMsg}
          placeholder={S.escribeMsg}
          autoCapitalize="sentences"
          enterKeyHint="send"
          maxLength={TEXT_MAX.message}
          value={s.conversation.inputText}
          onChange={(e) => s.conversation.setInput(e.target.value)}
          onKeyDown={(e) => {
            // Enter also confirms a word in an input method editor. Without the `isComposing`
            // check that key press would send the message half written.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void s.conversation.send();
            }
          }}
        />
      )}
      {s.conversation.hasText && s._showLanguagePicker && (
        <button
          type="button"
          className={styles.round}
          aria-label="Traducir mensaje"
          disabled={s.conversation.translating}
          onClick={() => {
            // Copied to a local because the check made while rendering doesn't carry into this
            // later click; the picker is tested again before use.
            const pick = s._showLanguagePicker;
            if (pick && !s.conversation.translating) void s.conversation.translateOutgoing(pick);
          }}
        >
          {s.conversation.translating ? (
            <Spinner label="Traduciendo" size="1em" inherit />
          ) : (
            <TranslateGlyph size={20} />
          )}
        </button>
      )}
      {s.conversation.hasText || s.conversation.sending ? (
        <button
          type="button"
          className={styles.send}
          aria-label="Enviar"
          disabled={s.conversation.sending}
          onClick={() => void s.conversation.send()}
        >
          {s.conversation.sending ? <Spinner label="Enviando" size="1em" inherit /> : <SendGlyph size={20} />}
        </button>
      ) : (
        <VoiceRecordButton
          controller={recorder}
          onRecorded={(clip) => s.conversation.sendVoice(clip)}
          onBeforeRecord={async () => {
            // Pauses the hands-free microphone before the clip starts, so the two don't listen at
            // once; the matching call after recording resumes it. Without a hands-free layer
            // neither does anything.
            await s.voice.handsFree?.pauseMic(true);
          }}
          onAfterRecord={async () => {
            await s.voice.handsFree?.pauseMic(false);
          }}
        />
      )}
    </div>
  );
}

/** The chat page of one trip. */
export function ClientChatPage(props: ClientChatScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The views below all take this one state object and act through its modules, so the page itself
  // keeps no state of its own.
  const s = useScreenState(() => new ClientChatScreenState({ props, navigator, route }), props);
  // Texts and the language code are read while rendering, so the page has to follow the language
  // notifier to change with it.
  useValueNotifier(LangService.notifier);
  const lang = LangService.code;
  // Suggestions are offered only in an open chat that isn't a direct charge, with an empty input
  // and no dictation running or awaiting confirmation. Typing one letter makes `hasText` true and
  // the list empty. The status selects the set, and each role has its own.
  const replies =
    s.tripSide.chatOpen &&
    !s.direct.isDirect &&
    !s.conversation.hasText &&
    !s.voice.dictating &&
    !s.voice.awaitingConfirm
      ? s.isDriver
        ? QuickReplies.driverToClient(s.tripSide.status)
        : QuickReplies.clientToDriver(s.tripSide.status)
      : [];
  // The bottom of the page has three outcomes: the composer, the closed-chat panel, or nothing
  // while `composerShown` holds but the recorder isn't there yet. The details banner likewise
  // waits for `tripInfo` even when the opener asked for it.
  return (
    <div className={styles.page} data-screen="ClientChatScreen">
      <Header s={s} />
      {s.props.showTripDetails && s.facts.tripInfo && <TripInfoBanner s={s} info={s.facts.tripInfo} />}
      {s._showTranslateTip && (
        <TranslateTip onClose={() => s.setState(() => (s._showTranslateTip = false))} />
      )}
      {s.props.claimMode && <ClaimRow s={s} />}
      {!s.isDriver && lang !== 'es' && (
        <div className={styles.translateHint}>
          <TranslateGlyph size={16} />
          <span>{S.chatAutoTranslateHint}</span>
        </div>
      )}
      <div className={styles.notice}>
        <InfoGlyph size={16} />
        <span>{S.mensajesEliminan}</span>
      </div>
      <Conversation s={s} />
      <ChatVoiceStrips s={s} />
      <CallCard s={s} />
      <ChatSideCards s={s} />
      <QuickReplies
        replies={replies}
        onPick={(t) => {
          // `send` takes no text, so the reply has to be put into the input first.
          s.conversation.setInput(t);
          void s.conversation.send();
        }}
      />
      {s.composerShown ? s._recorder && <Composer s={s} recorder={s._recorder} /> : <ClosedChatPanel s={s} />}
    </div>
  );
}
