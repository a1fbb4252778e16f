import type { Clipboard } from '../clipboard';
import type { Share, ShareContent, ShareResult } from '../share';

/** `navigator.share` where the browser has it; otherwise the text and address are copied. */
export class WebShare implements Share {
  constructor(private readonly clipboard: () => Clipboard) {}

  async share(content: ShareContent): Promise<ShareResult> {
    const nav = globalThis.navigator;
    const data: ShareData = { text: content.text, title: content.subject, url: content.url };
    if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'dismissed';
        // NotAllowedError (no user gesture) and the like: fall back to copying.
      }
    }
    const text =
      content.url && !content.text.includes(content.url) ? `${content.text}\n${content.url}` : content.text;
    try {
      await this.clipboard().setText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}
