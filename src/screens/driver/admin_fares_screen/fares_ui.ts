// How the fare screens report: the page's snack bar.
import type { Navigator } from '@/ui';
import { showSnackBar } from '@/widgets/primitives';
import type { FaresUi } from './admin_fares_state';

export function snackUi(navigator: Navigator): FaresUi {
  return { snack: (message, tone) => void showSnackBar(navigator, message, { tone }) };
}
