import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './button.module.css';
import { Spinner } from './progress';

type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'style'>;

export interface ButtonProps extends NativeButton {
  /** filled (default): the screen's main action; outlined: a second one; text: a quiet one. */
  variant?: 'filled' | 'outlined' | 'text';
  /**
   * danger paints it in the error colour; brand in the brand green, the same in light and dark; admin and
   * adminDanger in the administration panel's own green and red, on its dark surfaces.
   */
  tone?: 'primary' | 'danger' | 'brand' | 'admin' | 'adminDanger';
  /** A glyph before the label. */
  icon?: ReactNode;
  /** Shows a spinner in place of the label and ignores taps. */
  busy?: boolean;
  /** As wide as its column. */
  block?: boolean;
}

/** A real button with a visible label. */
export function Button({
  variant = 'filled',
  tone = 'primary',
  icon,
  busy = false,
  block = false,
  children,
  type = 'button',
  disabled,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={[
        styles.button,
        styles[variant],
        tone === 'danger' && styles.danger,
        tone === 'brand' && styles.brand,
        tone === 'admin' && styles.admin,
        tone === 'adminDanger' && styles.adminDanger,
        block && styles.block,
      ]
        .filter(Boolean)
        .join(' ')}
    >
      {busy ? (
        <Spinner size="1.25em" label={typeof children === 'string' ? children : undefined} inherit />
      ) : (
        <>
          {icon && <span className={styles.icon}>{icon}</span>}
          <span className={styles.label}>{children}</span>
        </>
      )}
    </button>
  );
}

export interface IconButtonProps extends Omit<NativeButton, 'children'> {
  /** The accessible name; also the tooltip. */
  label: string;
  icon: ReactNode;
  /** filled puts the glyph on a primary-coloured disc. */
  variant?: 'standard' | 'filled';
}

/** A round button that shows only a glyph; `label` names it for screen readers and tests. */
export function IconButton({ label, icon, variant = 'standard', type = 'button', ...rest }: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      title={label}
      className={`${styles.iconButton} ${variant === 'filled' ? styles.iconFilled : ''}`}
    >
      {icon}
    </button>
  );
}
