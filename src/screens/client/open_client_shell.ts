// A fresh rider shell in place of the whole stack, by name: for the screens the shell itself opens.
import type { Navigator } from '@/ui';
import { namedRoute } from '@/ui/routes';

/** A new shell in place of the whole navigation stack. */
export function replaceStackWithShell(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(namedRoute('ClientShell'), () => false);
}
