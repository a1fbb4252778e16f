// How the dispatch tools report: the panel's messages.
import type { Navigator } from '@/ui';
import { adminMessages } from '../kit';
import type { DispatchToolsUi } from './admin_test_trip_state';

export function snackUi(navigator: Navigator): DispatchToolsUi {
  return { snack: (message, tone) => adminMessages(navigator).show(message, tone) };
}
