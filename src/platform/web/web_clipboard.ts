/*
 * Copies and reads text through the async clipboard, with a selection-based fallback for copying
 * only.
 */
import type { Clipboard } from '../clipboard';

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    try {
      await globalThis.navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      // The first error reaches the caller only when the fallback fails as well.
      if (!copyWithSelection(text)) throw e;
    }
  }

  async getText(): Promise<string | null> {
    try {
      return await globalThis.navigator.clipboard.readText();
    } catch {
      // A refused or missing clipboard reads as null, not as an error.
      return null;
    }
  }
}

/** The older copy path for pages without the async clipboard (insecure origins, old WebViews). */
function copyWithSelection(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  // The copy command takes the document's selection, so the area must be attached and selected
  // first.
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
