// The trip chat's small extras that touch neither money nor the trip row: the conversation shared as
// text, the translation tip shown once, the trip banner's date and car.
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { LangService } from '@/services/lang_service';
import type { ChatRow } from './trip_chat_rules';

export const TRANSLATE_TIP_SEEN_PREF = 'chat_translate_tip_seen';
const RULE = '─'.repeat(20);

/** The share sheet's arguments for the conversation as text. */
export interface ChatShare {
  subtitle: string;
  text: string;
  title: string;
  subject: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The last 20 messages as lines of text ("Tú" for this side's own), or the invitation when empty. */
export function buildChatShare(args: {
  messages: readonly ChatRow[];
  name: string;
  isDriver: boolean;
  pickupAddress?: string | null;
}): ChatShare {
  const { name } = args;
  const site = BuildSettings.webSiteUrl;
  const subject = `Chat de viaje Trovela: ${name}`;
  if (args.messages.length === 0) {
    return {
      subtitle: 'Envía este chat por WhatsApp, Telegram, correo o tu app preferida.',
      text: `🚕 Chat de viaje Trovela: ${name}\n${site}`,
      title: 'Compartir chat',
      subject,
    };
  }
  const ownRole = args.isDriver ? 'driver' : 'rider';
  let text = `🚕 *Chat de viaje Trovela — ${name}*\n`;
  if (args.pickupAddress) text += `📍 Recogida: ${args.pickupAddress}\n`;
  text += `${RULE}\n`;
  for (const m of args.messages.slice(-20)) {
    if (m.deleted_at != null) continue;
    const label = m.sender_role === ownRole ? 'Tú' : name;
    if (m.image_path) text += `${label}: [📷 Foto]\n`;
    else if (m.audio_path) text += `${label}: [🎤 Audio]\n`;
    else if (m.location_lat != null) {
      const q = encodeURIComponent(`${str(m.location_lat)},${str(m.location_lng)}`);
      text += `${label}: [📍 Ubicación: ${BuildSettings.mapSearchUrl}?q=${q}]\n`;
    } else {
      const body = str(m.content).trim();
      if (body) text += `${label}: ${body}\n`;
    }
  }
  text += `${RULE}\nCompartido desde Trovela · ${site}`;
  return {
    subtitle: 'WhatsApp, Telegram, Correo u otras apps',
    text,
    title: 'Compartir conversación',
    subject,
  };
}

/** "dd/MM/yyyy  HH:mm" in local time; empty for nothing or text that is no time. */
export function formatTripDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Riders writing in another language than Spanish see the tip once per device: the preference is
 * written before it shows. Answers whether to show it; preference failures answer false.
 */
export async function takeTranslateTip(isDriver: boolean): Promise<boolean> {
  if (isDriver || LangService.code === 'es') return false;
  try {
    const prefs = platform.prefs;
    if (!prefs.loaded) await prefs.load();
    if (prefs.getBool(TRANSLATE_TIP_SEEN_PREF) === true) return false;
    await prefs.setBool(TRANSLATE_TIP_SEEN_PREF, true);
    return true;
  } catch {
    return false;
  }
}

export function translateTipText(): string {
  return LangService.t(
    'Escribe en tu idioma: Trovela lo traduce al momento para el taxista, y sus mensajes te llegarán traducidos a ti.',
    'Write in your own language: Trovela translates it instantly for the driver, and their messages will reach you translated too.',
    'Idatzi zure hizkuntzan: Trovelak berehala itzultzen dio taxilariari, eta haren mezuak zuri ere itzulita iritsiko zaizkizu.',
    'Schreib in deiner Sprache: Trovela übersetzt es sofort für den Fahrer, und seine Nachrichten kommen übersetzt bei dir an.',
    'Écris dans ta langue : Trovela le traduit aussitôt pour le chauffeur, et ses messages t’arriveront traduits.',
    'Escreve no teu idioma: o Trovela traduz na hora para o taxista, e as mensagens dele chegam-te traduzidas.',
    'Escriu en la teua llengua: Trovela ho traduïx al moment per al taxista, i els seus missatges t’arribaran traduïts.',
  );
}

/** The target languages of the translation picker, in order. */
export const TARGET_LANGUAGES: readonly { label: string; code: string }[] = [
  { label: 'Español', code: 'es' },
  { label: 'English', code: 'en' },
  { label: 'Français', code: 'fr' },
  { label: 'Deutsch', code: 'de' },
  { label: 'Português', code: 'pt' },
  { label: 'Italiano', code: 'it' },
  { label: '中文', code: 'zh' },
  { label: 'Euskara', code: 'eu' },
  { label: 'Русский', code: 'ru' },
];
