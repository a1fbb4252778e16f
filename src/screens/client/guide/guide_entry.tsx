// The rider guide as the shell opens it: the guide tab loads with its first use, maps included.
import { ScreenLoader, lazyScreen } from '@/ui/lazy_screen';

const LazyGuide = lazyScreen(
  () => import('./client_guide_screen'),
  (m) => m.ClientGuideView,
);

/** The rider shell's guide tab. */
export function ClientGuideScreen() {
  return (
    <ScreenLoader>
      <LazyGuide />
    </ScreenLoader>
  );
}
