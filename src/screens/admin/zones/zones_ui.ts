// The zone screens' snack bars: red for errors, green for successes.
import type { Navigator } from '@/ui';
import { showSnackBar } from '@/widgets/primitives';
import type { ZonesUi } from './admin_zones_state';

export function zonesUi(navigator: Navigator): ZonesUi {
  return {
    showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
    showSuccess: (text) => void showSnackBar(navigator, text, { tone: 'success' }),
  };
}
