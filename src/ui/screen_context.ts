import type { NavigatorRef } from './navigator_ref';

/** What a prompt needs of the screen that asks for it: whether it is still shown, and where to open. */
export interface ScreenContext {
  readonly mounted: boolean;
  /**
   * Whether the screen is in front as it asked: mounted, nothing laid over it and nothing under way
   * that a question must not cover. Taken as `mounted` when absent.
   */
  readonly shown?: boolean;
  /** Where dialogs and sheets open; the root navigator when absent. */
  readonly navigator?: NavigatorRef;
}
