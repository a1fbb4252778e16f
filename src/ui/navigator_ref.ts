// Where a dialog, sheet or page opens: a navigator, a navigator's key, or (none given) the root navigator.
import { type Navigator, type NavigatorKey, rootNavigatorKey } from './navigator';

export type NavigatorRef = Navigator | NavigatorKey | null | undefined;

export function resolveNavigator(ref: NavigatorRef): Navigator | undefined {
  if (!ref) return rootNavigatorKey.currentState;
  return 'currentState' in ref ? ref.currentState : ref;
}
