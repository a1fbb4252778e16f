// The interpreter page: the conversation of translated turns, and a big button per side.
import { useEffect, useRef, useState } from 'react';
import { Palette } from '@/theme/palette';
import { dialogRoute, type Navigator, sheetRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import {
  SpeakerGlyph,
  KeyboardGlyph,
  StopGlyph,
  TranslateBigGlyph,
} from '@/screens/chat/hands_free/voice_glyphs';
import { MicGlyph } from '@/screens/chat/chat_icons';
import { ArrowBackIcon } from '@/widgets/app_icons';
import { showSnackBar } from '@/widgets/snack_bar';
import { Button } from '@/widgets/primitives';
import { type InterpreterLang, PICKER_LANGS } from './interpreter_langs';
import css from './interpreter_screen.module.css';
import {
  type InterpreterScreenProps,
  InterpreterScreenState,
  type InterpreterTurn,
  type InterpreterUi,
  type Side,
} from './interpreter_screen_state';

/**
 * Spanish is not among the choices, since it is the driver's side of the conversation. A tap
 * closes the sheet at once with the chosen row; there is no separate confirmation.
 */
function LanguagePicker({ close }: { close: (lang?: InterpreterLang) => void }) {
  return (
    <div className={css.picker} role="dialog" aria-label="¿En qué idioma habla el cliente?">
      <h2 className={css.pickerTitle}>¿En qué idioma habla el cliente?</h2>
      <p className={css.pickerHint}>Enséñale la pantalla para que lo elija él</p>
      <div className={css.grid}>
        {PICKER_LANGS.map((l) => (
          <button key={l.code} type="button" className={css.langButton} onClick={() => close(l)}>
            {l.flag}
            {'  '}
            {l.name}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Submitting and pressing Enter both hand over the text as typed, without trimming or an emptiness
 * check; the state deals with blank input.
 */
function TypeDialog({
  lang,
  side,
  close,
}: {
  lang: InterpreterLang;
  side: Side;
  /**
   * Called without a text when the driver or client cancels, which keeps a cancelled dialog
   * distinct from an empty text that was submitted.
   */
  close: (text?: string) => void;
}) {
  const [text, setText] = useState('');
  const title = `${lang.flag} ${lang.name}`;
  return (
    <form
      className={css.dialog}
      role="dialog"
      aria-label={title}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // conversation.
        e.preventDefault();
        close(text);
      }}
    >
      <h2 className={css.dialogTitle}>{title}</h2>
      <textarea
        className={css.field}
        aria-label="Texto"
        placeholder={side === 'driver' ? 'Ej. ¿A qué hotel vamos?' : 'Ex. Please take me to the airport'}
        rows={3}
        maxLength={500}
        autoFocus
        enterKeyHint="done"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter still makes a new line. The composing check matters for languages such as
          // Japanese or Chinese, where Enter first confirms the characters being composed and must
          // not send a half-written text.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Stops the textarea from also adding a line break for the same key press.
            e.preventDefault();
            close(text);
          }
        }}
      />
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button variant="text" type="submit">
          Traducir
        </Button>
      </div>
    </form>
  );
}

/**
 * Gives the state its sheets, dialogs and messages as plain functions, so it can await an answer
 * without knowing about React or routes. The tests put a scripted object in the same place.
 */
function uiFor(navigator: Navigator): InterpreterUi {
  return {
    pickLanguage: () => {
      // The content refers to the very route being created. That works because `route.close` is
      // only reached from a tap, long after the constant has been assigned.
      const route = sheetRoute<InterpreterLang>(() => <LanguagePicker close={(l) => void route.close(l)} />, {
        name: 'interpreter_language',
      });
      return navigator.push(route);
    },
    askText: (lang, side) => {
      const route = dialogRoute<string>(
        () => <TypeDialog lang={lang} side={side} close={(t) => void route.close(t)} />,
        { barrierDismissible: true, name: 'interpreter_type' },
      );
      // The promise from `push` carries the value given to `route.close`, which is how the typed
      // text gets back to the waiting state.
      return navigator.push(route);
    },
    message: (text) => showSnackBar(navigator, text, { durationMs: 4000 }),
  };
}

/**
 * The driver's turns sit on the left and the client's on the right. A tap reads the stored
 * translation again in its target language, so repeating a turn asks for no new translation.
 */
function TurnBubble({ s, turn }: { s: InterpreterScreenState; turn: InterpreterTurn }) {
  return (
    <div className={turn.fromDriver ? css.rowLeft : css.rowRight}>
      <button
        type="button"
        className={turn.fromDriver ? css.driverBubble : css.clientBubble}
        onClick={() => void s.speak(turn.translated, turn.target)}
      >
        <span className={css.translated}>
          {turn.target.flag}
          {'  '}
          {turn.translated}
        </span>
        <span className={css.original}>
          {turn.source.flag}
          {'  '}
          {turn.text}
        </span>
        <span className={css.repeat}>
          <SpeakerGlyph size={14} />
          Tocar para repetir
        </span>
      </button>
    </div>
  );
}

function Conversation({ s }: { s: InterpreterScreenState }) {
  // Stays null while the empty hint is shown, because only the list below carries the ref; the
  // effect has to check for that.
  const list = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each request scrolls once
  useEffect(() => {
    const el = list.current;
    // Runs when a scroll is requested and also when listening starts or stops, since the live
    // bubble then appears or goes and changes the height of the list.
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [s.scrollRequests, s.listeningSide]);
  // This return must stay below the hooks, which React needs in the same order on each render. A
  // first press already leaves the hint, because a listening side is enough to show the list and
  // its live bubble.
  if (s.turns.length === 0 && s.listeningSide === null) {
    return (
      <div className={css.empty}>
        <TranslateBigGlyph size={56} color={Palette.success} />
        <p>Pulsa tu botón y habla. Luego que el cliente pulse el suyo.</p>
      </div>
    );
  }
  return (
    <div ref={list} className={css.list} role="log" aria-label="Conversación">
      {s.turns.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: turns are only appended
        <TurnBubble key={i} s={s} turn={t} />
      ))}
      {s.listeningSide !== null && (
        <div className={s.listeningSide === 'driver' ? css.rowLeft : css.rowRight}>
          <div className={css.liveBubble}>{s.liveWords || '🎙️ Escuchando… habla ahora'}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Both buttons are locked while the state is busy, but not while a side is listening: a press on
 * either big button must still be able to end the running turn.
 */
function SideButtons({ s, side }: { s: InterpreterScreenState; side: Side }) {
  const driver = side === 'driver';
  // Null on the client's side until a language is chosen. The button then shows a globe and a dash
  // but stays usable, and pressing it opens the picker.
  const lang = driver ? s.driverLang : s.clientLang;
  const listening = s.listeningSide === side;
  // With English chosen the client's label reads "🇬🇧 Cliente", and without a language "🌐 Cliente".
  const label = `${driver ? s.driverLang.flag : (lang?.flag ?? '🌐')} ${driver ? 'Taxista' : 'Cliente'}`;
  return (
    <div className={css.side}>
      <button
        type="button"
        className={`${css.big} ${driver ? css.bigDriver : css.bigClient} ${listening ? css.bigListening : ''}`}
        disabled={s.busy}
        onClick={() => void s.speakTurn(side)}
      >
        {listening ? <StopGlyph size={28} color={Palette.white} /> : <MicGlyph size={28} />}
        <span className={css.bigLabel}>{label}</span>
        <span className={css.bigLang}>{driver ? 'Español' : (lang?.name ?? '—')}</span>
      </button>
      <button
        type="button"
        className={css.type}
        aria-label={`Escribir ${driver ? 'Taxista' : 'Cliente'}`}
        disabled={s.busy}
        onClick={() => void s.type(side)}
      >
        <KeyboardGlyph size={16} />
        Escribir
      </button>
    </div>
  );
}

/** The face-to-face interpreter page. */
export function InterpreterPage(props: InterpreterScreenProps) {
  const navigator = useNavigator();
  // The state is built inside a function that uses the navigator, so `useNavigator` has to come
  // first. No client is passed here, whereas the tests hand in their own as the third argument.
  const s = useScreenState(() => new InterpreterScreenState(props, uiFor(navigator)), props);
  return (
    <div className={css.page} data-screen="InterpreterScreen">
      <header className={css.bar}>
        <button
          type="button"
          className={css.back}
          aria-label="Atrás"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowBackIcon size="1em" aria-hidden="true" />
        </button>
        <h1 className={css.title}>Intérprete</h1>
        <button type="button" className={css.langAction} onClick={() => void s.openPicker()}>
          {s.clientLang?.flag ?? '🌐'} {s.clientLang?.name ?? 'Idioma'}
        </button>
      </header>
      <Conversation s={s} />
      {s.busy && <div className={css.progress} role="progressbar" aria-label="Traduciendo" />}
      <div className={css.buttons}>
        <SideButtons s={s} side="driver" />
        <SideButtons s={s} side="client" />
      </div>
    </div>
  );
}
