// The frame of an administration screen: the page with its bar (back, title, the bar's own buttons)
// and the body under it. Every screen of the panel stands in it, so a change to how the panel's pages
// look is made here once.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref, UIEventHandler } from 'react';
import { CloseIcon } from '@/widgets/app_icons';
import { AdminIcon } from '../admin_icons';
import styles from './admin_page.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export interface AdminPageProps {
  /** The screen's name, for the tests and the crash log (`data-screen`). */
  screen: string;
  /** The bar's title; a page with neither title nor actions has no bar (its sections say what it is). */
  title?: ReactNode;
  /** The bar's buttons and counts after the title. */
  actions?: ReactNode;
  /** A back button before the title; `close` draws it as a cross (an editor closed unsaved). */
  back?: { label: string; onBack: () => void; close?: boolean };
  /**
   * scroll (default): the page scrolls as one, bar included; fill: the page lays out its own scrolling
   * parts (a map under the bar, columns side by side).
   */
  layout?: 'scroll' | 'fill';
  /** The bar stays at the top while the page scrolls under it. */
  stickyBar?: boolean;
  /** The screen's own additions to the page and to its bar. */
  className?: string;
  barClassName?: string;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** The page's element (a screen that measures its width). */
  ref?: Ref<HTMLDivElement>;
  /** The body under the bar. */
  children: ReactNode;
}

export function AdminPage({
  screen,
  title,
  actions,
  back,
  layout = 'scroll',
  stickyBar,
  className,
  barClassName,
  onScroll,
  ref,
  children,
}: AdminPageProps) {
  return (
    <div
      ref={ref}
      className={join(styles.page, layout === 'fill' && styles.fill, className)}
      data-screen={screen}
      onScroll={onScroll}
    >
      {(title !== undefined || actions !== undefined || back) && (
        <AdminBar title={title} back={back} sticky={stickyBar} className={barClassName}>
          {actions}
        </AdminBar>
      )}
      {children}
    </div>
  );
}

/** The bar alone, for a page or sheet that frames itself. */
export function AdminBar({
  title,
  back,
  sticky,
  className,
  children,
}: {
  title?: ReactNode;
  back?: { label: string; onBack: () => void; close?: boolean };
  sticky?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <header className={join(styles.bar, sticky && styles.sticky, className)}>
      {back && (
        <AdminIconButton label={back.label} tooltip={false} onClick={back.onBack}>
          {back.close ? <CloseIcon size="1.4em" /> : <AdminIcon name="back" />}
        </AdminIconButton>
      )}
      <h1 className={styles.title}>{title}</h1>
      {children}
    </header>
  );
}

type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'type' | 'aria-label'>;

/** A round button that shows only a glyph; `label` names it and is its tooltip. */
export function AdminIconButton({
  label,
  tooltip = true,
  submit,
  className,
  children,
  ...rest
}: NativeButton & {
  label: string;
  tooltip?: boolean;
  /** Submits the form it stands in. */
  submit?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      {...rest}
      type={submit ? 'submit' : 'button'}
      className={join(styles.iconButton, className)}
      aria-label={label}
      title={tooltip ? label : undefined}
    >
      {children}
    </button>
  );
}

/** The bar's one filled action ("Nueva", "Añadir"), a pill with an optional glyph. */
export function AdminBarAction({
  label,
  icon,
  className,
  ...rest
}: NativeButton & { label: string; icon?: ReactNode; className?: string }) {
  return (
    <button {...rest} type="button" className={join(styles.barAction, className)}>
      {icon}
      {label}
    </button>
  );
}

/**
 * How many rows the list (or a group of it) holds; with `label` it is a status read out so. `large`:
 * the bar's count, in `tint` (a colour variable of the panel).
 */
export function AdminCount({
  count,
  label,
  tint,
  large,
  solid,
  className,
}: {
  count: number;
  label?: string;
  tint?: string;
  large?: boolean;
  /** Filled with its tint, in the dark ink. */
  solid?: boolean;
  className?: string;
}) {
  return (
    <span
      className={join(styles.count, large && styles.large, solid && styles.solid, className)}
      role={label ? 'status' : undefined}
      aria-label={label}
      style={tint ? ({ '--tint': tint } as CSSProperties) : undefined}
    >
      {count}
    </span>
  );
}

/**
 * The page's adding action ("Nueva parada"): at the end of a `fill` page under its scrolling body, or
 * `floating` over the list's corner. A floating one stands beside the body that scrolls, not in it, or
 * it would scroll away with the rows. `tint`, a colour variable, paints it.
 */
export function AdminFab({
  label,
  icon,
  floating,
  tint,
  className,
  ...rest
}: NativeButton & {
  label: string;
  icon?: ReactNode;
  floating?: boolean;
  tint?: string;
  className?: string;
}) {
  return (
    <button
      {...rest}
      type="button"
      className={join(styles.fab, floating && styles.floating, className)}
      style={tint ? ({ '--tint': tint } as CSSProperties) : undefined}
    >
      {icon}
      {label}
    </button>
  );
}

/** The part of a `fill` page that scrolls, between what stays at its top and its end. */
export function AdminBody({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={join(styles.body, className)}>{children}</div>;
}
