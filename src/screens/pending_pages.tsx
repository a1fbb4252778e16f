// The plainly titled pages (and sheets) standing for screens that later work builds; loaded with the
// first one opened. None of them imitates the screen it stands for.
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './pending_pages.module.css';

function PendingView({
  name,
  title,
  sheet,
  embedded,
}: {
  name: string;
  title: string;
  sheet?: boolean;
  embedded?: boolean;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // A part inside a finished page leaves closing to that page.
  const canClose = !embedded && (sheet || (route?.isActive && navigator.canPop()));
  const content = (
    <div data-pending-screen={name} className={sheet ? styles.sheet : styles.page}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.note}>not available yet</p>
      {canClose && (
        <Button
          variant="outlined"
          data-pending-close
          onClick={() => (route ? route.close() : navigator.maybePop())}
        >
          ←
        </Button>
      )}
    </div>
  );
  return sheet ? <SheetChrome label={title}>{content}</SheetChrome> : content;
}

/** The placeholder of the screen registered as `name`. */
export function pendingPage(name: string, title: string, sheet = false): () => React.JSX.Element {
  return () => <PendingView name={name} title={title} sheet={sheet} />;
}

/** An administration screen the panel hosts, by its name; the panel builds it afresh on each opening. */
export function pendingAdminScreen(
  name: string,
): (props: { onChanged?: () => void; province?: string | null }) => React.JSX.Element {
  return () => <PendingView name={name} title={name} embedded />;
}

/** A part embedded in a finished view (a button, a box) that later work builds. */
export function pendingPart(name: string): () => React.JSX.Element {
  return () => <PendingView name={name} title={name} embedded />;
}

/** One row of a list whose row card later work builds. */
export function PendingRow({ name }: { name: string }) {
  return <PendingView name={name} title={name} embedded />;
}
