/** Web: the async clipboard; reading needs the user's permission and answers null without it. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}
