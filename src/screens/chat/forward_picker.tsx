// The list of the driver's chats a message can be forwarded to; closes with the chosen one.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { useRoute } from '@/ui/navigator_view';
import { GroupIcon, PeopleIcon, PersonIcon } from '@/widgets/app_icons';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Spinner } from '@/widgets/primitives/progress';
import { type ForwardTarget, loadForwardTargets } from './chat_forward';
import styles from './message_actions.module.css';

/**
 * Keyed by the `icon` value a ForwardTarget carries, so a row finds its component by plain lookup;
 * a new kind of target needs an entry here.
 */
const ICONS = { groups: GroupIcon, group: PeopleIcon, person: PersonIcon } as const;

/**
 * Renames the prop to a capitalised `Draw`, because JSX treats a lowercase tag as an HTML element
 * and would not render the component passed in.
 */
function TargetIcon({ draw: Draw }: { draw: (typeof ICONS)[keyof typeof ICONS] }) {
  return <Draw size="1.25em" />;
}

export function ForwardPicker({ client, userId }: { client: SupabaseClient; userId: string }) {
  const route = useRoute<ForwardTarget>();
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // offer and shows the empty text.
  const [targets, setTargets] = useState<ForwardTarget[] | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. After unmounting, or once `client` or `userId`
    // changes, the cleanup lowers it, so a slow answer for the previous user cannot overwrite the
    // newer list.
    let live = true;
    void loadForwardTargets(client, userId).then((t) => {
      if (live) setTargets(t);
    });
    return () => {
      live = false;
    };
  }, [client, userId]);
  return (
    <SheetChrome label="Reenviar a…">
      <div className={styles.picker}>
        <h2 className={styles.pickerTitle}>Reenviar a…</h2>
        {targets === null ? (
          <Spinner label="Cargando chats" />
        ) : targets.length === 0 ? (
          <p className={styles.empty}>No tienes chats de taxistas</p>
        ) : (
          targets.map((t) => (
            <button
              key={t.chatId}
              type="button"
              className={styles.entry}
              onClick={() => void route?.close(t)}
            >
              <span className={styles.targetIcon} aria-hidden="true">
                <TargetIcon draw={ICONS[t.icon]} />
              </span>
              <span className={styles.entryText}>
                <span>{t.name}</span>
                <span className={styles.sub}>{t.subtitle}</span>
              </span>
            </button>
          ))
        )}
      </div>
    </SheetChrome>
  );
}
