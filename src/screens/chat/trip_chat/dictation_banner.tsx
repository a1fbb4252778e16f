// The strip above the quick replies while a text is dictated or waits for its confirmation, and the
// hands-free status strip under the messages.
import { MicGlyph } from '@/screens/chat/chat_icons';
import { SpeakingHeadGlyph } from '@/screens/chat/hands_free/voice_glyphs';
import { Palette } from '@/theme/palette';
import type { VoiceSlot } from './trip_chat_slots';
import type { ClientChatScreenState } from './trip_chat_screen_state';
import css from './dictation_banner.module.css';

const SKY = Palette.dictation;
const GREEN = Palette.success;

/**
 * Covers two phases, dictating and awaiting confirmation. Dictating wins if both flags are set,
 * and with neither the strip disappears. Cancel works in both phases, whereas send appears only in
 * the second.
 */
function DictationBanner({ voice }: { voice: VoiceSlot }) {
  if (!voice.dictating && !voice.awaitingConfirm) return null;
  const dictating = voice.dictating;
  const color = dictating ? SKY : GREEN;
  // The appended 1F is the alpha byte of an eight-digit hex colour, 31/255 or about 12 % opacity.
  // This works only while both palette entries are six-digit hex strings.
  return (
    <div className={css.strip} role="status" style={{ background: `${color}1F` }}>
      {dictating ? (
        <span className={css.glyph} style={{ color }}>
          <MicGlyph size={20} />
        </span>
      ) : (
        <SpeakingHeadGlyph size={20} color={color} />
      )}
      <span className={css.text}>{dictating ? 'Dicta el mensaje…' : 'Di «enviar» o «cancelar»'}</span>
      <button type="button" className={css.cancel} onClick={() => voice._cancelDictation()}>
        Cancelar
      </button>
      {!dictating && (
        <button type="button" className={css.send} onClick={() => void voice._confirmDictation()}>
          Enviar
        </button>
      )}
    </div>
  );
}

/** The voice strips of the trip chat. */
export function ChatVoiceStrips({ s }: { s: ClientChatScreenState }) {
  const voice = s.voice;
  // Without a hands-free object neither strip is drawn, even if one of the dictation flags is set.
  if (!voice.handsFree) return null;
  return (
    <>
      {voice.handsFree.statusBanner()}
      <DictationBanner voice={voice} />
    </>
  );
}
