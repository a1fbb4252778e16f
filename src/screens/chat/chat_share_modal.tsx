/*
 * Offers a sheet of share channels for a text and hands the text to the chosen one. The sheet only
 * picks: a tile closes its route with the channel's id, and `showChatShareModal` then starts
 * `shareVia` without waiting for it. `shareVia` tries the app's own address, then a web address
 * where the channel has one, then the system share. Failures are swallowed on the way, so the
 * caller is not told whether the text went out.
 */
import type { ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { ShareColors } from '@/theme/feature_colors';
import { showModalBottomSheet } from '@/ui/dialog_routes';
import { useRoute } from '@/ui/navigator_view';
import { SheetChrome } from '@/widgets/primitives';
import { type NavigatorRef, resolveNavigator } from '@/widgets/ovi_dialog';
import { ChatGlyph, ChevronGlyph, MailGlyph, MoreGlyph, SendGlyph, ShareGlyph } from './chat_icons';
import styles from './chat_share_modal.module.css';

type Channel = 'whatsapp' | 'telegram' | 'email' | 'other';

/**
 * The order here is the order of the tiles. Each id needs its case in `shareVia`, whose switch has
 * no default: an id without one would close the sheet and share nothing.
 */
const CHANNELS: readonly { id: Channel; title: string; subtitle: string; color: string; icon: ReactNode }[] =
  [
    {
      id: 'whatsapp',
      title: 'WhatsApp',
      subtitle: 'Enviar por chat o grupo de WhatsApp',
      color: ShareColors.whatsapp,
      icon: <ChatGlyph size={20} />,
    },
    {
      id: 'telegram',
      title: 'Telegram',
      subtitle: 'Compartir en chat o canal de Telegram',
      color: ShareColors.telegram,
      icon: <SendGlyph size={20} />,
    },
    {
      id: 'email',
      title: 'Correo electrónico',
      subtitle: 'Enviar por Gmail, Outlook u otra app de correo',
      color: ShareColors.mail,
      icon: <MailGlyph size={20} />,
    },
    {
      id: 'other',
      title: 'Otras aplicaciones…',
      subtitle: 'SMS, Bluetooth, portapapeles y más opciones',
      color: ShareColors.other,
      icon: <MoreGlyph size={20} />,
    },
  ];

/** True when the address opened; `check` asks first whether the device can open it (app links, mail). */
async function tryOpen(url: string, check: boolean): Promise<boolean> {
  // An address that cannot be opened and a launcher that throws both give false, so the caller
  // simply moves on to its next step.
  try {
    if (check && !(await platform.launcher.canLaunch(url))) return false;
    return await platform.launcher.launch(url, { external: true });
  } catch {
    return false;
  }
}

/** Runs the chosen channel; every failure falls through to the system share. */
export async function shareVia(
  channel: Channel,
  text: string,
  title: string,
  subject?: string,
): Promise<void> {
  // Without the encoding an "&" in the message would end the text parameter: "5 min & aviso"
  // becomes "5%20min%20%26%20aviso".
  const t = encodeURIComponent(text);
  const system = async (withSubject?: string) => {
    // A rejected system share is ignored because it is the last step and nothing is left to fall
    // back to.
    await platform.share.share(withSubject ? { text, subject: withSubject } : { text }).catch(() => {});
  };
  switch (channel) {
    case 'whatsapp':
      // The app link is checked first, the web address below is launched unasked. Each step
      // returns once an address opened, so the text is not shared twice.
      if (await tryOpen(`whatsapp://send?text=${t}`, true)) return;
      if (await tryOpen(`https://api.whatsapp.com/send?text=${t}`, false)) return;
      return system();
    case 'telegram':
      if (await tryOpen(`tg://msg?text=${t}`, true)) return;
      if (await tryOpen(`https://t.me/share/url?url=&text=${t}`, false)) return;
      return system();
    case 'email': {
      // The title stands in only when no subject was passed; an empty subject is kept and drops
      // the `subject=` part from the query.
      const mailSubject = subject ?? title;
      const query = [mailSubject ? `subject=${encodeURIComponent(mailSubject)}` : '', `body=${t}`]
        .filter(Boolean)
        .join('&');
      if (await tryOpen(`mailto:?${query}`, true)) return;
      return system(mailSubject || undefined);
    }
    case 'other':
      // Passes on only a subject given by the caller; unlike mail, it does not fall back to the
      // title.
      return system(subject);
  }
}

function ShareSheet({ title, subtitle }: { title: string; subtitle: string }) {
  const route = useRoute<Channel>();
  return (
    <SheetChrome label={title}>
      <div className={styles.header}>
        <span className={styles.badge} aria-hidden="true">
          <ShareGlyph size={20} />
        </span>
        <span className={styles.headings}>
          <span className={styles.title}>{title}</span>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
      </div>
      <hr className={styles.divider} />
      {CHANNELS.map((c) => (
        <button key={c.id} type="button" className={styles.tile} onClick={() => route?.close(c.id)}>
          <span className={styles.circle} style={{ background: c.color }} aria-hidden="true">
            {c.icon}
          </span>
          <span className={styles.tileText}>
            <span className={styles.tileTitle}>{c.title}</span>
            <span className={styles.tileSubtitle}>{c.subtitle}</span>
          </span>
          <span className={styles.chevron} aria-hidden="true">
            <ChevronGlyph size={18} />
          </span>
        </button>
      ))}
    </SheetChrome>
  );
}

/**
 * The sheet that sends a message (or a whole conversation as text) to WhatsApp, Telegram, mail or any
 * app. Settles when the sheet closes; the chosen share runs on after that. Blank text shows nothing.
 */
export async function showChatShareModal(
  context: NavigatorRef,
  subtitle: string,
  text: string,
  title: string,
  { subject }: { subject?: string } = {},
): Promise<void> {
  if (text.trim() === '') return;
  const channel = await showModalBottomSheet<Channel>(
    () => <ShareSheet title={title} subtitle={subtitle} />,
    {
      navigator: resolveNavigator(context),
    },
  );
  // No channel means the sheet was dismissed. The share is not awaited, so the returned promise
  // settles with the sheet.
  if (channel) void shareVia(channel, text, title, subject).catch(() => {});
}
