export interface ShareFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareContent {
  text: string;
  subject?: string;
  url?: string;
  /** Files to hand over with the text; where they cannot be shared they are downloaded. */
  files?: ShareFile[];
}

/**
 * shared: the share sheet completed; dismissed: the user closed it; copied: the text went to the
 * clipboard; downloaded: the files were saved as downloads.
 */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'downloaded' | 'unavailable';

/** The system share sheet. Web: `navigator.share`, else the text (and address) is copied to the clipboard. */
export interface Share {
  share(content: ShareContent): Promise<ShareResult>;
}
