// The driver chat room page: header with its actions, online strip, the messages with their reaction
// chips, the voice strips, quick replies and the input bar.
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import { TEXT_MAX } from '@/data/text_bounds';
import { type ReactNode, useEffect, useRef } from 'react';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { WalkieTalkieService } from '@/services/walkie_talkie_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { senderColor } from '@/utils/sender_color';
import { ArrowBackIcon, BellIcon, BellOffIcon, BroadcastIcon, GroupIcon } from '@/widgets/app_icons';
import { fromSet, type IconProps } from '@/widgets/icons';
import { Spinner } from '@/widgets/primitives/progress';
import { AttachButton, pickAndSendAttachment } from '@/screens/chat/attachments/chat_attachments';
import { attachmentBubbleFor } from '@/screens/chat/attachments/attachment_bubbles';
import { BinGlyph, MicGlyph, SendGlyph, ShareGlyph } from '@/screens/chat/chat_icons';
import { DeletedMessageBubble } from '@/screens/chat/deleted_message_bubble';
import { ForwardedWrapper } from '@/screens/chat/forwarded_wrapper';
import { SpeakingHeadGlyph } from '@/screens/chat/hands_free/voice_glyphs';
import { LongPressArea } from '@/screens/chat/long_press_area';
import { isDeletedMessage } from '@/screens/chat/message_actions';
import { QuickReplies } from '@/screens/chat/quick_replies';
import { useRecorderController } from '@/screens/chat/use_controller';
import { VoiceNoteBubble } from '@/screens/chat/voice_note_bubble';
import { VoiceRecordButton } from '@/screens/chat/voice_record_button';
import type { VoiceRecorderController } from '@/screens/chat/voice_recorder_controller';
import { VoiceRecordingBar } from '@/screens/chat/voice_recording_bar';
import type { DriverChatRoomScreenProps } from './chat_rooms_params';
import { _DriverChatRoomScreenState } from './driver_chat_room_screen_state';
import { driverLabel, type RoomRow, shortTime, TAXISTA } from './driver_chat_room_rules';
import css from './driver_chat_room_screen.module.css';

/**
 * Sent word for word when picked, through setInput and then _send, so each entry must be a
 * complete message and not a shortened label.
 */
export const ROOM_QUICK_REPLIES = [
  'Vale',
  'Gracias',
  'Voy para allá',
  'Ahora te llamo',
  'Estoy ocupado, luego te digo',
  '¿Dónde estás?',
] as const;

/**
 * Rows reach this page with unknown field types, so values are read through this. Null and
 * undefined become '', while a number keeps its digits: 0 gives '0', which is truthy, so a `||`
 * fallback after it applies only to a missing or empty value.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

const BackGlyph = fromSet(ArrowBackIcon);
const Bell = fromSet(BellIcon);
const BellOff = fromSet(BellOffIcon);
/**
 * Takes `off` out of the props before spreading the rest, so the flag chooses the icon and is not
 * handed on to it.
 */
const BellGlyph = ({ off, ...p }: IconProps & { off?: boolean }) =>
  off ? <BellOff {...p} /> : <Bell {...p} />;
// "On air" is the set's broadcast mark with its centre filled in.
const BroadcastGlyph = ({ filled, ...p }: IconProps & { filled?: boolean }) => (
  <BroadcastIcon {...p} aria-hidden="true">
    {filled && <circle cx="12" cy="12" r="2" fill="currentColor" />}
  </BroadcastIcon>
);
const GroupGlyph = fromSet(GroupIcon);

/**
 * Draws from the shared state object and sends each tap back to it. A group gets the channel
 * switch and the online mark, while a direct room gets the delete button in their place.
 */
function Header({ s }: { s: _DriverChatRoomScreenState }) {
  // The active channel belongs to the service and not to this room, so its id is compared with the
  // room's own. With another room's channel active, the button here still shows as off.
  const active = useValueNotifier(WalkieTalkieService.activeChatId);
  const p = s.props;
  const on = active === s.chatId;
  return (
    <header className={css.header}>
      <button type="button" className={css.icon} aria-label="Atrás" onClick={() => void s.close()}>
        <BackGlyph />
      </button>
      <div className={css.titles}>
        <h1 className={css.title}>{p.title}</h1>
        {p.subtitle ? <div className={css.subtitle}>{p.subtitle}</div> : null}
      </div>
      <button
        type="button"
        className={css.icon}
        aria-label="Compartir chat"
        title="Compartir chat"
        onClick={() => void s.header._shareChat()}
      >
        <ShareGlyph size={22} />
      </button>
      <button
        type="button"
        className={`${css.icon} ${s._muted ? css.muted : css.quiet}`}
        aria-label={s._muted ? 'Activar avisos' : 'Silenciar chat'}
        title={s._muted ? 'Activar avisos' : 'Silenciar chat'}
        aria-pressed={s._muted}
        onClick={() => void s.header._toggleMuted()}
      >
        <BellGlyph size={22} off={s._muted} />
      </button>
      {p.isGroup && (
        <button
          type="button"
          className={`${css.icon} ${on ? css.live : css.quiet}`}
          aria-label={on ? 'Desactivar canal' : 'Activar este canal'}
          title={on ? 'Desactivar canal' : 'Activar este canal'}
          aria-pressed={on}
          onClick={() => void s.header._toggleWalkie()}
        >
          <BroadcastGlyph size={22} filled={on} />
        </button>
      )}
      {p.isGroup && (
        <span
          className={`${css.icon} ${s._onlineDrivers.length > 0 ? css.live : css.faint}`}
          role="img"
          aria-label={s._onlineDrivers.length > 0 ? 'Compañeros online' : 'Nadie online'}
        >
          <GroupGlyph size={22} />
        </span>
      )}
      {!p.isGroup && (
        <button
          type="button"
          className={`${css.icon} ${css.danger}`}
          aria-label="Borrar chat"
          title="Borrar chat"
          onClick={() => void s.header._confirmAndDeleteChat()}
        >
          <BinGlyph size={22} />
        </button>
      )}
    </header>
  );
}

/**
 * Lists the colleagues now online, each a button that opens the direct room with them. An empty
 * list still draws a line saying nobody is there.
 */
function OnlineStrip({ s }: { s: _DriverChatRoomScreenState }) {
  const online = s._onlineDrivers;
  // Called before the early return below: React needs the same hooks in the same order on each
  // render, and the list can go from empty to filled while the strip stays mounted.
  const fadeEnds = useScrollFade<HTMLUListElement>();
  if (online.length === 0) {
    return (
      <div className={css.strip}>
        <div className={css.stripHead}>
          <span className={`${css.dot} ${css.dotOff}`} />
          <span className={css.nobody}>Ningún compañero online ahora mismo</span>
        </div>
      </div>
    );
  }
  return (
    <div className={css.strip}>
      <div className={css.stripHead}>
        <span className={css.dot} />
        <span className={css.count}>{`${online.length} online`}</span>
      </div>
      <ul ref={fadeEnds} className={`${css.people} ${fade.fade}`} aria-label="Compañeros online">
        {online.map((d) => {
          // A colleague without a name is called TAXISTA, which also feeds the initial and the
          // last fallback of the label.
          const name = str(d.name) || TAXISTA;
          // May come back empty, and then the button is named and titled by the name alone, with
          // no dangling separator.
          const label = driverLabel(d);
          return (
            <li key={str(d.id)}>
              {/* Named by the colleague's name and the whole label, which the entry may cut. */}
              <button
                type="button"
                className={css.person}
                aria-label={label ? `${name} · ${label}` : name}
                title={label || name}
                onClick={() => void s.online._openDirectChat(d)}
              >
                {/* The initial is drawn, not text: the entry's words are its label alone. */}
                <span
                  className={css.avatar}
                  aria-hidden="true"
                  data-initial={(name.charAt(0) || 'T').toUpperCase()}
                >
                  <span className={css.avatarDot} />
                </span>
                <PersonLabel zone={str(d.zone).trim()} licence={str(d.license_number).trim()} name={name} />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * A colleague's line: zone and licence, or whichever there is, or the name. Cut to the entry's width,
 * the zone gives way first: in a zone room every colleague shares it, the licence tells them apart.
 */
function PersonLabel({ zone, licence, name }: { zone: string; licence: string; name: string }) {
  // With only one part there is nothing to split: zone '' and licence '42' give '42', and both
  // empty give the name. With 'Centro' and '42' the separator travels in the licence span, so it
  // stays next to the number when the zone is cut.
  if (!zone || !licence) return <span className={css.personLabel}>{licence || zone || name}</span>;
  return (
    <span className={`${css.personLabel} ${css.personLabelSplit}`}>
      <span className={css.personZone}>{zone}</span>
      <span className={css.personLicence}>{` · ${licence}`}</span>
    </span>
  );
}

/** The text bubble of a room: sender label in groups, the text and its short time. */
export function DriverMsgBubble({
  text,
  isMe,
  createdAt,
  senderName,
}: {
  text: string;
  /**
   * Picks the side of the row and the bubble's style; it does not hide the sender, which the
   * caller does by leaving senderName out.
   */
  isMe: boolean;
  /**
   * Handed to shortTime as it comes from the row; rowView passes '' when the row has no time.
   */
  createdAt: string;
  /**
   * Undefined, null and '' all drop the sender line. The name also decides the line's colour, so
   * the same name has to be passed for a sender throughout the room.
   */
  senderName?: string | null;
}) {
  return (
    <div className={`${css.row} ${isMe ? css.mine : css.theirs}`}>
      <div className={`${css.bubble} ${isMe ? css.bubbleMine : css.bubbleTheirs}`}>
        {senderName && (
          <div className={css.sender} style={{ color: senderColor(senderName) }}>
            {senderName}
          </div>
        )}
        <div className={css.text}>{text}</div>
        <div className={css.time}>{shortTime(createdAt)}</div>
      </div>
    </div>
  );
}

/**
 * On the driver's own messages the chips are plain text, since only a colleague's message can be
 * reacted to from here. On the others a chip is a button, and tapping one already marked as mine
 * takes that reaction back.
 */
function Chips({ s, id, isMe }: { s: _DriverChatRoomScreenState; id: string; isMe: boolean }) {
  const chips = s.reactions.chips(id);
  // No wrapper is drawn for a message without reactions, so it takes up no room under the bubble.
  if (chips.length === 0) return null;
  return (
    <div className={`${css.chips} ${isMe ? css.chipsMine : css.chipsTheirs}`}>
      {chips.map((c) =>
        isMe ? (
          <span key={c.emoji} className={`${css.chip} ${c.mine ? css.chipMine : ''}`}>
            {c.label}
          </span>
        ) : (
          <button
            key={c.emoji}
            type="button"
            className={`${css.chip} ${c.mine ? css.chipMine : ''}`}
            aria-pressed={c.mine}
            onClick={() => void s.reactions._react(id, c.emoji)}
          >
            {c.label}
          </button>
        ),
      )}
    </div>
  );
}

/**
 * Picks the bubble for one row by elimination: deleted, then attachment, then text, and what
 * remains is a voice note. The order matters, because each later case relies on the earlier ones
 * having been ruled out.
 */
function rowView(s: _DriverChatRoomScreenState, row: RoomRow): ReactNode {
  const isMe = str(row.sender_id) === s._myId;
  // Own messages carry no name, nor do any when _showNames is off. A sender who is not in the name
  // map shows as TAXISTA instead of leaving the label blank.
  const senderName = isMe || !s._showNames ? undefined : (s._senderNames.get(str(row.sender_id)) ?? TAXISTA);
  // Returns before the wrappers below, so a deleted message has no long-press actions, no
  // forwarded frame and no reaction chips.
  if (isDeletedMessage(row)) return <DeletedMessageBubble isMe={isMe} />;
  let bubble = attachmentBubbleFor(row, isMe, { senderName });
  // audio_local marks a voice row that may not have a path, so both fields are checked. Testing
  // the path alone would draw such a row as a text bubble.
  if (!bubble && !row.audio_path && row.audio_local !== true) {
    bubble = (
      <DriverMsgBubble
        text={str(row.body)}
        isMe={isMe}
        createdAt={str(row.created_at)}
        senderName={senderName}
      />
    );
  }
  // Filled in only when no earlier case made a bubble. An empty path becomes null, and a missing
  // or unreadable duration becomes 0, since Number gives NaN and `|| 0` catches it; '1499.6'
  // becomes 1500.
  bubble ??= (
    <VoiceNoteBubble
      audioPath={str(row.audio_path) || null}
      durationMs={Math.round(Number(row.audio_duration_ms) || 0)}
      isMe={isMe}
      createdAt={str(row.created_at)}
      senderName={senderName}
    />
  );
  // The long press covers the bubble alone. The chips are placed outside it, so holding a chip
  // does not open the message's actions.
  const held = <LongPressArea onLongPress={() => s.reactions._openActions(row)}>{bubble}</LongPressArea>;
  const shown = row.forwarded === true ? <ForwardedWrapper isMe={isMe}>{held}</ForwardedWrapper> : held;
  return (
    <>
      {shown}
      <Chips s={s} id={str(row.id)} isMe={isMe} />
    </>
  );
}

/**
 * Shows one of three things: the spinner, the invitation to write, or the list. The scrolling
 * hooks stand above those returns so that they run in each case.
 */
function Messages({ s }: { s: _DriverChatRoomScreenState }) {
  const list = useRef<HTMLDivElement>(null);
  const scroll = useValueNotifier(s._scroll);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each request scrolls once
  useEffect(() => {
    // The ref is empty while the spinner or the invitation is shown, and then nothing scrolls. The
    // effect runs again when the scroll request or the number of rows changes; swapping a pending
    // row for its stored one keeps the count and so does not move the list by itself.
    const el = list.current;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [scroll, s._messages.length]);
  // Checked before the empty case, otherwise a room still loading its history would invite the
  // driver to write the first message.
  if (s._loading) {
    return (
      <div className={css.centre}>
        <Spinner label="Cargando mensajes" />
      </div>
    );
  }
  if (s._messages.length === 0) {
    return (
      <div className={css.centre}>
        <p className={css.empty}>Sé el primero en escribir</p>
      </div>
    );
  }
  // Rows are keyed by id, so when a stored row with a new id replaces a pending one, React mounts
  // that entry afresh and local state inside the old bubble is lost.
  return (
    <div ref={list} className={css.list} role="log" aria-label="Mensajes">
      {s._messages.map((row) => (
        <div key={str(row.id)}>{rowView(s, row)}</div>
      ))}
    </div>
  );
}

/**
 * Covers both steps of a dictation: speaking the message, then confirming it by voice or by
 * button. If both flags were set, the speaking step would win. Cancel is offered in both steps,
 * Enviar only once there is a text to confirm.
 */
function DictationBanner({ s }: { s: _DriverChatRoomScreenState }) {
  if (!s._dictating && !s._awaitingConfirm) return null;
  const dictating = s._dictating;
  return (
    <div className={`${css.dictation} ${dictating ? css.dictating : css.confirming}`} role="status">
      <span className={css.dictationGlyph}>
        {dictating ? <MicGlyph size={20} /> : <SpeakingHeadGlyph size={20} />}
      </span>
      <span className={css.dictationText}>
        {dictating ? 'Dicta el mensaje…' : 'Di «enviar» o «cancelar»'}
      </span>
      <button type="button" className={css.dictationCancel} onClick={() => s.dictation._cancelDictation()}>
        Cancelar
      </button>
      {!dictating && (
        <button
          type="button"
          className={css.dictationSend}
          onClick={() => void s.dictation._confirmDictation()}
        >
          Enviar
        </button>
      )}
    </div>
  );
}

/**
 * The recorder comes as a prop because the page mounts this bar only once the state has one, which
 * lets the hook below take it without a null check.
 */
function InputBar({ s, recorder }: { s: _DriverChatRoomScreenState; recorder: VoiceRecorderController }) {
  const navigator = useNavigator();
  useRecorderController(recorder);
  const text = useValueNotifier(s._input);
  // While recording, the strip takes the place of the text field and the attach button goes away;
  // the draft itself stays in the state's input notifier.
  const recording = recorder.recording;
  // Hands the attachment flow what it needs from this room. The flow adds a local row first and
  // takes it out again by id if sending fails, so both callbacks must work on the same state.
  const attach = () =>
    void pickAndSendAttachment({
      navigator,
      kind: 'dchat',
      conversationId: s.chatId,
      // Bound to this room's id, because the same id is needed to decrypt; encrypting with another
      // one would leave the text unreadable to the room.
      encrypt: (t) => ChatEncryptionService.encrypt(t, s.chatId),
      // Asked as a function, so the answer is current when the flow needs it: the driver may leave
      // the room while picking a file.
      isShown: () => s.mounted,
      onLocalRow: (row) => s._addLocalRow(row),
      onFailed: (id) => s._removeLocalRow(id),
      userId: async () => s._myId,
    });
  return (
    <div className={css.inputBar}>
      {!recording && <AttachButton onTap={attach} />}
      {recording ? (
        <div className={css.grow}>
          <VoiceRecordingBar controller={recorder} />
        </div>
      ) : (
        <input
          className={css.input}
          aria-label={S.escribeMsg}
          placeholder={S.escribeMsg}
          autoCapitalize="sentences"
          enterKeyHint="send"
          maxLength={TEXT_MAX.message}
          value={text}
          onChange={(e) => s.setInput(e.target.value)}
          onKeyDown={(e) => {
            // Enter pressed while an input method is still composing confirms the word being
            // written, so it must not send the unfinished message.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void s._send();
            }
          }}
        />
      )}
      {s._hasText || s._sending ? (
        <button type="button" className={css.send} aria-label="Enviar" onClick={() => void s._send()}>
          {s._sending ? <Spinner label="Enviando" size="1em" inherit /> : <SendGlyph size={20} />}
        </button>
      ) : (
        <VoiceRecordButton
          controller={recorder}
          onRecorded={(clip) => s._sendVoice(clip)}
          onBeforeRecord={async () => {
            // The hands-free layer can hold the microphone, so it is paused before a voice note is
            // recorded. It may be absent, hence the optional call.
            await s._handsFree?.pauseMic(true);
          }}
          onAfterRecord={async () => {
            // Gives back what the pause took. The two calls belong together: without this one
            // hands-free would stay paused after the note.
            await s._handsFree?.pauseMic(false);
          }}
        />
      )}
    </div>
  );
}

/** The page of one driver chat room. */
export function DriverChatRoomPage(props: DriverChatRoomScreenProps) {
  // One state object is built for the page and passed to every part below, which read its fields
  // directly and call its methods. The parts keep no copies, so a change belongs in the state and
  // not in a component.
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new _DriverChatRoomScreenState({ props, navigator, route }), props);
  // Picking a reply overwrites the field, so the replies are withdrawn while there is a draft or a
  // dictation in progress.
  const showReplies = !s._hasText && !s._dictating && !s._awaitingConfirm;
  // The online strip needs both a group and a zone, so a group without a zone has none. The input
  // bar appears only once the state has a recorder.
  return (
    <div className={css.page} data-screen="DriverChatRoomScreen">
      <Header s={s} />
      {s.props.isGroup && s.props.zone ? <OnlineStrip s={s} /> : null}
      <Messages s={s} />
      {s._handsFree?.statusBanner()}
      <DictationBanner s={s} />
      <QuickReplies
        replies={showReplies ? ROOM_QUICK_REPLIES : []}
        onPick={(t) => {
          // The field is set first because _send takes no text and sends what the input holds.
          s.setInput(t);
          void s._send();
        }}
      />
      {s._recorder && <InputBar s={s} recorder={s._recorder} />}
    </div>
  );
}

export default DriverChatRoomPage;
