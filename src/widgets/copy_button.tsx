import { useEffect, useRef, useState } from 'react';
import { platform } from '@/platform/platform';
import { argb } from '@/theme/colors';
import styles from './copy_button.module.css';
import { CheckIcon, ContentCopyIcon } from './icons';

export interface CopyButtonProps {
  text: string;
  iconSize?: number;
  /** Icon colour while idle. */
  color?: string;
  /** Copy the text as it is; otherwise every blank is left out (account numbers written in groups). */
  keepSpaces?: boolean;
}

const COPIED_MS = 1500;
const COPIED_GREEN = argb(0xff5cb86a);

function lightHaptic(): void {
  try {
    globalThis.navigator?.vibrate?.(10);
  } catch {
    // No vibration on this device.
  }
}

/** Copies its text to the clipboard and shows a check for 1.5 s. */
export function CopyButton({
  text,
  iconSize = 16,
  color = 'rgba(255, 255, 255, 0.54)',
  keepSpaces = false,
}: CopyButtonProps) {
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const _copy = async () => {
    try {
      await platform.clipboard.setText(keepSpaces ? text : text.replaceAll(' ', ''));
    } catch {
      return;
    }
    lightHaptic();
    if (!mounted.current) return;
    setCopied(true);
    // Every tap schedules its own return to idle.
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) setCopied(false);
    }, COPIED_MS);
    timers.current.add(t);
  };

  return (
    <button
      type="button"
      aria-label="Copiar"
      data-copied={copied ? '' : undefined}
      onClick={() => void _copy()}
      className={styles.button}
    >
      {copied ? (
        <CheckIcon size={iconSize} color={COPIED_GREEN} />
      ) : (
        <ContentCopyIcon size={iconSize} color={color} />
      )}
    </button>
  );
}
