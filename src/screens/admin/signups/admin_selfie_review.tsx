/*
 * Shows a driver's selfie beside the identity document, and the licence when there is one, so that
 * an administrator can approve it or ask for another. showSelfieReview pushes the page and waits
 * for its result; the page's state loads the photos, sends the decision and closes the route with
 * true. A request for a new selfie first passes through the reason dialog, whose text goes back to
 * the state.
 */
import { useState } from 'react';
import { DocImageView } from '@/screens/driver/documents/doc_photo/doc_photo';
import { pageRoute, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import { resolveNavigator } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives';
import {
  AdminActions,
  AdminCenter,
  AdminColumn,
  AdminDialog,
  AdminField,
  AdminLoading,
  AdminPage,
  AdminTextArea,
  adminMessages,
} from '../kit';
import { _SelfieReviewState, fileOf, SELFIE_MAX_ZOOM, type SelfieUi } from './admin_selfie_review_state';
import { SelfieTexts as T } from './signups_texts';
import styles from './signups.module.css';

/**
 * Closes with null on cancel and with the trimmed text otherwise. Text that is blank after
 * trimming has the same effect as cancelling, because _decide stops when it gets no reason.
 */
function ReasonDialog({ initial }: { initial: string }) {
  const route = useRoute();
  const [value, setValue] = useState(initial);
  return (
    <AdminDialog
      title={T.redoTitle}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {T.cancel}
          </Button>
          <Button variant="outlined" tone="adminDanger" onClick={() => route?.close(value.trim())}>
            {T.askRedo}
          </Button>
        </>
      }
    >
      <AdminField label={T.reasonLabel}>
        <AdminTextArea rows={3} value={value} onChange={(e) => setValue(e.target.value)} />
      </AdminField>
    </AdminDialog>
  );
}

function Column({ title, file }: { title: string; file: unknown }) {
  // Null unless the value is an object with file_base64 as a string, so a missing photo shows the
  // "not uploaded" note in its column.
  const f = fileOf(file);
  return (
    <div className={styles.photoColumn}>
      <strong>{title}</strong>
      {f ? (
        <DocImageView
          fileBase64={f.file_base64}
          mime={f.mime}
          rotation={f.rotation}
          maxZoom={SELFIE_MAX_ZOOM}
        />
      ) : (
        <span className={styles.note}>{T.notUploaded}</span>
      )}
    </div>
  );
}

function SelfieReview({ driverId }: { driverId: string }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const state = useScreenState(() => {
    const ui: SelfieUi = {
      // A dialog closed without a value gives undefined, which becomes null and so counts as
      // cancelled.
      askReason: async (initial) =>
        (await showDialog<string | null>(() => <ReasonDialog initial={initial} />, {
          navigator,
          name: 'selfie_reason',
        })) ?? null,
      // The value becomes the result of the push in showSelfieReview, which is how the queue
      // learns that it must reload.
      close: (decided) => route?.close(decided),
      snack: (m) => adminMessages(navigator).error(m),
    };
    return new _SelfieReviewState({ driverId, ui });
  });
  const reply = state.reply;
  const name = reply && typeof reply.name === 'string' ? reply.name : '';
  // Without a usable selfie there is nothing to decide, so the buttons are not drawn. The licence
  // column depends on the key being in the reply: undefined hides it, while null draws it with the
  // "not uploaded" note. Both buttons are disabled while a decision is being sent.
  return (
    <AdminPage
      screen="SelfieReview"
      title={reply ? T.titleOf(name) : T.title}
      back={{ label: T.back, onBack: () => route?.close(false) }}
    >
      {state.error !== null ? (
        <AdminCenter>{state.error}</AdminCenter>
      ) : !reply ? (
        <AdminLoading label={T.title} />
      ) : !fileOf(reply.selfie) ? (
        <AdminCenter>{T.none}</AdminCenter>
      ) : (
        <AdminColumn>
          <p className={styles.note}>{T.question}</p>
          <div className={styles.photos}>
            <Column title={T.selfie} file={reply.selfie} />
            <Column title={T.dni} file={reply.dni} />
            {reply.license !== undefined && <Column title={T.license} file={reply.license} />}
          </div>
          <AdminActions className={styles.halves}>
            <Button
              variant="outlined"
              tone="adminDanger"
              disabled={state.busy}
              onClick={() => void state._decide(false)}
            >
              {T.repeat}
            </Button>
            <Button tone="admin" disabled={state.busy} onClick={() => void state._decide(true)}>
              {T.approve}
            </Button>
          </AdminActions>
        </AdminColumn>
      )}
    </AdminPage>
  );
}

/** Opens the review; true when it closed with a decision. */
export async function showSelfieReview(navigator: NavigatorRef, driverId: string): Promise<boolean> {
  const nav = resolveNavigator(navigator);
  // With no navigator to push on, nothing opens and the caller sees it as no decision.
  if (!nav) return false;
  // The back button closes with false and other ways out may give no value; both count as
  // undecided.
  return (
    (await nav.push(
      pageRoute<boolean>(() => <SelfieReview driverId={driverId} />, { name: 'selfie_review' }),
    )) === true
  );
}
