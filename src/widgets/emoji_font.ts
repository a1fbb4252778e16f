// Emoji in the app's texts draw the same on every device, from the monochrome Noto Emoji font shipped
// with the app; it loads once the first screen is up (`afterFirstScreen`), never in a page's first load.
let started = false;

/** Loads the emoji font's faces (each range's file is fetched when a text first needs it). */
export function loadEmojiFont(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return import('@fontsource/noto-emoji/400.css').then(
    () => undefined,
    () => {
      // Without it emoji fall back to the device's own font.
      started = false;
    },
  );
}
