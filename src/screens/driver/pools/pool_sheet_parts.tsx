// Pieces every pool sheet shows alike: a row's text with its fallback and the sheet's icon-and-title header.
import type { ReactNode } from 'react';
import { useRoute } from '@/ui/navigator_view';
import { CloseIcon } from '@/widgets/app_icons';
import { IconButton } from '@/widgets/primitives/button';
import css from './pool_cards.module.css';

/** A row's string, or the fallback when it is missing or empty. */
export const rowText = (v: unknown, fallback = '') => (typeof v === 'string' && v !== '' ? v : fallback);

export function PoolSheetHeader({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children?: ReactNode;
}) {
  const route = useRoute();
  return (
    <header className={css.header}>
      <span aria-hidden="true" className={css.headerIcon}>
        {icon}
      </span>
      <h2 className={css.title}>{title}</h2>
      {children}
      {route && route.kind !== 'page' && (
        <IconButton label="Cerrar" icon={<CloseIcon size="1.25em" />} onClick={() => route.close()} />
      )}
    </header>
  );
}
