export interface ShareContent {
  text: string;
  subject?: string;
  url?: string;
}

/** shared: the share sheet completed; dismissed: the user closed it; copied: the text went to the clipboard. */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The system share sheet. Web: `navigator.share`, else the text (and address) is copied to the clipboard. */
export interface Share {
  share(content: ShareContent): Promise<ShareResult>;
}
