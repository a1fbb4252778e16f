/*
 * Shows a tinted row with an icon, a line of text and a button that opens the driver's documents
 * screen. The row is worked out from the reply the state holds at each render, and the state loads
 * again after that screen has been pushed and awaited.
 */
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminDriverDocumentsScreen } from './admin_driver_documents_screen';
import { _DriverDocsSummaryCardState, summaryOf } from './admin_driver_docs_state';
import { SignupIcon } from './signup_icons';
import { DocsTexts as T } from './signups_texts';
import styles from './signups.module.css';
import { adminTone } from '../kit';

/** One line on a driver's documents, for the driver detail sheet (below its licence panel). */
export function DriverDocsSummaryCard({ driverId }: { driverId: string }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _DriverDocsSummaryCardState({ driverId }));
  const s = summaryOf(state.reply);
  const open = async () => {
    await navigator.push(
      pageRoute(() => <AdminDriverDocumentsScreen driverId={driverId} />, { name: 'admin_docs' }),
    );
    // The card may be gone by the time the push settles, so only a state that is still mounted
    // reloads.
    if (state.mounted) await state._load();
  };
  return (
    <div className={styles.summary} style={adminTone(s.tone)}>
      <SignupIcon name={s.icon} size="1.4em" />
      <span className={styles.summaryText}>{s.text}</span>
      <Button variant="text" tone="admin" onClick={() => void open()}>
        {T.summaryView}
      </Button>
    </div>
  );
}
