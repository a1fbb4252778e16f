// Glyphs of the chat's media views, from the app's icon set in the current colour.
import {
  DeleteIcon,
  ChatBubbleIcon,
  ChevronIcon,
  ErrorIcon,
  ForwardIcon,
  LockIcon,
  MailIcon,
  MicrophoneIcon,
  MoreIcon,
  PauseIcon,
  PlayIcon,
  SendIcon,
  ShareIcon,
} from '@/widgets/app_icons';
import { fromSet, solidFromSet } from '@/widgets/icons';

/**
 * The glyphs are made once as the module loads, so each keeps the same identity across renders.
 * Some names differ from the set's, such as `BinGlyph` for `DeleteIcon`.
 */
export const MicGlyph = fromSet(MicrophoneIcon);
export const BinGlyph = fromSet(DeleteIcon);
/**
 * Send, play and pause are built with `solidFromSet`; the other glyphs use `fromSet`.
 */
export const SendGlyph = solidFromSet(SendIcon);
export const LockGlyph = fromSet(LockIcon);
export const PlayGlyph = solidFromSet(PlayIcon);
export const PauseGlyph = solidFromSet(PauseIcon);
export const ErrorGlyph = fromSet(ErrorIcon);
export const ForwardGlyph = fromSet(ForwardIcon);
export const ShareGlyph = fromSet(ShareIcon);
export const ChatGlyph = fromSet(ChatBubbleIcon);
export const MailGlyph = fromSet(MailIcon);
export const MoreGlyph = fromSet(MoreIcon);
export const ChevronGlyph = fromSet(ChevronIcon);
