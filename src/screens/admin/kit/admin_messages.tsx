// How the panel tells the administrator how a write went: a snack bar for a success or a refusal (the
// backend's code read through the refusal table), and a message that stays on the screen.
import type { ReactNode } from 'react';
import { refusalText } from '@/l10n/refusals';
import { useNavigator } from '@/ui/navigator_view';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import { type SnackTone, showSnackBar } from '@/widgets/primitives';
import styles from './admin_messages.module.css';

export interface AdminMessages {
  /** A write went through. */
  saved(text: string): void;
  /** A write was refused or failed: `prefix` then the refusal's sentence. */
  refused(error: unknown, prefix?: string): void;
  /** A failure already put in words. */
  error(text: string): void;
  warning(text: string): void;
  /** A plain note ("Copiado"), for `durationMs` when given. */
  note(text: string, durationMs?: number): void;
  /** A message of a tone the state chose. */
  show(text: string, tone?: SnackTone): void;
}

export function adminMessages(navigator: NavigatorRef): AdminMessages {
  const show = (text: string, tone?: SnackTone) => void showSnackBar(navigator, text, tone ? { tone } : {});
  return {
    saved: (text) => show(text, 'success'),
    refused: (e, prefix = '') => show(`${prefix}${refusalText(e)}`, 'error'),
    error: (text) => show(text, 'error'),
    warning: (text) => show(text, 'warning'),
    note: (text, durationMs) => void showSnackBar(navigator, text, durationMs ? { durationMs } : {}),
    show,
  };
}

/** The messages of the screen's navigator. */
export function useAdminMessages(): AdminMessages {
  return adminMessages(useNavigator());
}

/**
 * A message that stays: `warning` (a note the administrator should heed), `refusal` (what a write
 * answered), `success`, or `info`. `inset` gives it a list's margins under the bar.
 */
export function AdminMessage({
  tone,
  inset,
  role,
  className,
  children,
}: {
  tone: 'warning' | 'refusal' | 'success' | 'info';
  inset?: boolean;
  role?: 'note' | 'alert' | 'status';
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={[styles.message, styles[tone], inset && styles.inset, className].filter(Boolean).join(' ')}
      role={role ?? (tone === 'refusal' ? 'alert' : 'note')}
    >
      {children}
    </div>
  );
}
