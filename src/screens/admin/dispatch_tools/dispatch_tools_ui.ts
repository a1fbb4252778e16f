// How the dispatch tools report: the page's snack bar.
import type { Navigator } from '@/ui';
import { showSnackBar } from '@/widgets/primitives';
import type { DispatchToolsUi } from './admin_test_trip_state';

export function snackUi(navigator: Navigator): DispatchToolsUi {
  return { snack: (message, tone) => void showSnackBar(navigator, message, { tone }) };
}
