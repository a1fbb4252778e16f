import type { Clipboard } from '../clipboard';
import type { Share, ShareContent, ShareFile, ShareResult } from '../share';

function download(files: ShareFile[]): void {
  for (const f of files) {
    const url = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: f.mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = f.name;
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * `navigator.share` where the browser has it (with the files when it can share files); otherwise files
 * are downloaded and a text alone is copied.
 */
export class WebShare implements Share {
  constructor(private readonly clipboard: () => Clipboard) {}

  async share(content: ShareContent): Promise<ShareResult> {
    const nav = globalThis.navigator;
    const files = content.files ?? [];
    const data: ShareData = { text: content.text, title: content.subject, url: content.url };
    if (files.length)
      data.files = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
    const can = typeof nav?.share === 'function' && (nav.canShare?.(data) ?? files.length === 0);
    if (can) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return 'dismissed';
        // NotAllowedError (no user gesture) and the like: fall back below.
      }
    }
    if (files.length) {
      download(files);
      return 'downloaded';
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
