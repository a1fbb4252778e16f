// The plain alert dialogs' looks, part of each theme, so that they match the branded dialog.
import { Palette } from './palette';

/** Looks of the plain alert dialogs, so that they match the branded one. */
export function oviDialogTheme(opts: { fontFamily?: string } = {}) {
  return {
    background: Palette.white,
    elevation: 12,
    borderRadius: 26,
    margin: 24,
    actionsPadding: { left: 20, top: 4, right: 20, bottom: 18 },
    title: {
      fontSize: 21,
      fontWeight: 800,
      color: Palette.textStrong,
      letterSpacing: -0.2,
      lineHeight: 1.25,
      fontFamily: opts.fontFamily,
    },
    content: { fontSize: 16, color: Palette.textSoft, lineHeight: 1.45, fontFamily: opts.fontFamily },
  } as const;
}

export type OviDialogTheme = ReturnType<typeof oviDialogTheme>;
