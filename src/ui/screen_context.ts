import type { NavigatorRef } from './navigator_ref';

/** What a prompt needs of the screen that asks for it: whether it is still shown, and where to open. */
export interface ScreenContext {
  readonly mounted: boolean;
  /** Where dialogs and sheets open; the root navigator when absent. */
  readonly navigator?: NavigatorRef;
}
