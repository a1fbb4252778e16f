import { createElement, type ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { ValueNotifier } from '@/ui/value_notifier';

const PREF_KEY = 'text_size_factor';

/** The scale given to the page: the platform's own scale times the user's factor, within 1.0 … 1.6. */
export function effectiveTextScale(platformScale: number, factor: number): number {
  if (factor === 1.0) return platformScale;
  return Math.min(1.6, Math.max(1.0, platformScale * factor));
}

/** The browser's own text scale: its root font size against the usual 16 px. */
export function platformTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Larger text for users with poor sight: one factor for every page. */
export class TextSizeService {
  static readonly notifier = new ValueNotifier<number>(1.0);

  static async init(): Promise<void> {
    try {
      if (!platform.prefs.loaded) await platform.prefs.load();
      const stored = platform.prefs.getDouble(PREF_KEY);
      if (stored !== null && stored >= 1.0 && stored <= 1.3) TextSizeService.notifier.value = stored;
    } catch {
      // Keep 1.0.
    }
  }

  static async set(factor: number): Promise<void> {
    TextSizeService.notifier.value = factor;
    try {
      await platform.prefs.setDouble(PREF_KEY, factor);
    } catch {
      // The in-memory factor stays as set.
    }
  }

  static apply(child: ReactNode): ReactNode {
    return createElement(TextScaleView, null, child);
  }
}

function TextScaleView({ children }: { children?: ReactNode }) {
  const factor = useValueNotifier(TextSizeService.notifier);
  if (factor === 1.0) return children;
  const base = platformTextScale();
  const scale = effectiveTextScale(base, factor);
  // Screens size their text in em/rem-relative units, so one font size scales them all.
  return createElement(
    'div',
    {
      'data-text-scale': scale.toFixed(3),
      style: { fontSize: `${(scale / base) * 100}%`, display: 'contents' },
    },
    children,
  );
}
