// The detail sheet of the panel: a panel from the bottom whose handle drags its height between two
// bounds, with a title and a close button when it has them, and content that scrolls.
import { type ReactNode, useRef, useState } from 'react';
import { useRoute } from '@/ui/navigator_view';
import { CloseIcon } from '@/widgets/app_icons';
import { AdminIconButton } from './admin_page';
import styles from './admin_sheet.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export interface AdminSheetProps {
  /** The sheet's accessible name. */
  label: string;
  /** A form that asks before the sheet under it goes on (an editor): read out as a dialog, not a region. */
  dialog?: boolean;
  /** A heading at the top of the content. */
  title?: ReactNode;
  /** A close button beside the title, named so. */
  closeLabel?: string;
  /** The sheet's own buttons beside its title. */
  actions?: ReactNode;
  /** Heights in percent of the screen: the least, the most and where it opens; none: as high as its content. */
  heights?: { min: number; max: number; start: number };
  /** Names the sheet for the tests (`data-sheet`). */
  sheet?: string;
  /** The content as a column of parts with room between them. */
  stack?: boolean;
  className?: string;
  contentClassName?: string;
  children: ReactNode;
}

export function AdminSheet({
  label,
  dialog,
  title,
  closeLabel,
  actions,
  heights,
  sheet,
  stack,
  className,
  contentClassName,
  children,
}: AdminSheetProps) {
  const route = useRoute();
  const [vh, setVh] = useState(heights?.start ?? 0);
  const drag = useRef<{ y: number; vh: number } | null>(null);
  return (
    <section
      className={join(styles.sheet, className)}
      style={heights ? { height: `${vh}vh` } : undefined}
      role={dialog ? 'dialog' : undefined}
      aria-label={label}
      data-sheet={sheet}
    >
      <div
        className={styles.handleArea}
        onPointerDown={(e) => {
          if (!heights) return;
          drag.current = { y: e.clientY, vh };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const from = drag.current;
          if (!from || !heights) return;
          const delta = ((from.y - e.clientY) / window.innerHeight) * 100;
          setVh(Math.min(heights.max, Math.max(heights.min, from.vh + delta)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className={styles.handle} aria-hidden="true" />
      </div>
      <div className={join(styles.content, stack && styles.stack, contentClassName)}>
        {(title !== undefined || closeLabel || actions) && (
          <div className={styles.head}>
            <h2 className={styles.title}>{title}</h2>
            {actions}
            {closeLabel && (
              <AdminIconButton label={closeLabel} onClick={() => route?.close()}>
                <CloseIcon size="1.2em" />
              </AdminIconButton>
            )}
          </div>
        )}
        {children}
      </div>
    </section>
  );
}
