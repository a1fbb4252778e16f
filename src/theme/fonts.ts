// The app's fonts ship with it; nothing is fetched from elsewhere. Until their faces have loaded (after
// the first screen, `loadAppFonts`), texts are drawn in the platform's own font, which costs nothing.

/** Emoji come from the app's own font once it has loaded (`src/widgets/emoji_font.ts`). */
const EMOJI = "'Noto Emoji'";

export const FontFamilies = {
  /** The body text of the app. */
  inter: `'Inter', ${EMOJI}, system-ui, sans-serif`,
  /** The wordmark. */
  outfit: `'Outfit', ${EMOJI}, system-ui, sans-serif`,
  /** The driver screens that stay light. */
  plusJakartaSans: `'Plus Jakarta Sans', ${EMOJI}, system-ui, sans-serif`,
} as const;

let faces: Promise<void> | null = null;

/** Loads the faces of the app's text fonts; texts already drawn take them as each face arrives. */
export function loadAppFonts(): Promise<void> {
  faces ??= import('./font_faces').then(
    () => undefined,
    () => {
      // Without them texts stay in the platform's font; a later call tries again.
      faces = null;
    },
  );
  return faces;
}
