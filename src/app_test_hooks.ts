// Loaded only by test builds (VITE_TEST_HOOKS=1): lets browser tests open the shared views.
import { rootNavigatorKey } from '@/ui/navigator';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { OviToast } from '@/widgets/ovi_toast';

Object.assign(globalThis as Record<string, unknown>, {
  __trovelaUi: {
    showOviDialog,
    OviToast,
    OviTone,
    rootNavigatorKey,
    mountMap: async () => (await import('./app_map_test_hooks')).mountMapTest(),
  },
});
