/*
 * Draws the administrators' driver list, one driver's documents page and the two dialogs that page
 * opens. Loading, rules and requests stay in the state objects; each screen builds one inside
 * useScreenState and hands it a ui object that wraps the navigator, the dialogs and the platform.
 * Control thus runs from a click to a state method, from there through ui when a dialog or page is
 * needed, and back with its result. Tapping a driver pushes the documents page, and the list
 * reloads once that page closes. The cards compute their texts and buttons from the raw item on
 * each render.
 */
import { useState } from 'react';
import { platform } from '@/platform/platform';
import { IdTypeSelector } from '@/screens/driver/documents/id_type_selector/id_type_selector';
import { DocImageView, pickDocPhoto } from '@/screens/driver/documents/doc_photo/doc_photo';
import { pageRoute, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import {
  AdminActions,
  AdminCard,
  AdminCardLine,
  AdminCenter,
  AdminColumn,
  AdminDialog,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminInput,
  AdminLoading,
  adminMessages,
  AdminPage,
  AdminTextArea,
  adminTone,
} from '../kit';
import {
  _AdminDriverDocsState,
  _AdminDriverDocumentsScreenState,
  _statusText,
  aiLines,
  cardActions,
  chipLabels,
  type DocFile,
  type DocumentsListUi,
  type DriverDocsUi,
  driverSubtitle,
  driverTone,
  expiryControl,
  nextRotation,
  redoReason,
  reviewedLine,
  toggleReason,
  waitsForReview,
} from './admin_driver_docs_state';
import { SignupIcon } from './signup_icons';
import { DocsTexts as T, REDO_REASONS } from './signups_texts';
import styles from './signups.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

type Json = Record<string, unknown>;
/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local day, month and year, in step with parseDay, which builds local dates. 7 March
 * 2029 gives "07/03/2029"; getMonth counts from 0, hence the 1 added.
 */
const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * Collects the reasons for sending a document back. Ticks and free text live only in this dialog;
 * what leaves it is the value given to route.close, either null for cancel or the joined text.
 * That value becomes the result of showDialog, and so of askRedo.
 */
function RedoDialog({ label }: { label: string }) {
  const route = useRoute();
  const [checked, setChecked] = useState<string[]>([]);
  const [free, setFree] = useState('');
  const title = T.redoTitle(label);
  return (
    <AdminDialog
      title={title}
      text={T.redoPrompt}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {T.cancel}
          </Button>
          <Button
            variant="outlined"
            tone="adminDanger"
            onClick={() => route?.close(redoReason(checked, free))}
          >
            {T.askRedo}
          </Button>
        </>
      }
    >
      {REDO_REASONS.map((r) => (
        <label key={r} className={styles.check}>
          <input
            type="checkbox"
            checked={checked.includes(r)}
            onChange={() => setChecked((c) => toggleReason(c, r))}
          />
          {r}
        </label>
      ))}
      <AdminTextArea
        rows={2}
        aria-label={T.redoHint}
        placeholder={T.redoHint}
        value={free}
        onChange={(e) => setFree(e.target.value)}
      />
    </AdminDialog>
  );
}

/**
 * Shows one document file and lets the administrator turn it. Turning does not close the dialog or
 * fetch the file again; only the angle passed to the image view changes.
 */
function FileDialog({
  title,
  file,
  onRotate,
}: {
  title: string;
  file: DocFile;
  onRotate: (r: number) => void;
}) {
  const route = useRoute();
  // The stored rotation is just the starting angle. From then on the dialog keeps its own, so the
  // picture turns at once without waiting for the server.
  const [rotation, setRotation] = useState(file.rotation);
  return (
    <AdminDialog
      title={title}
      titleActions={
        <>
          <AdminIconButton
            label={T.rotate}
            tooltip={false}
            onClick={() => {
              // Worked out once and used twice, so the angle shown and the angle sent are the
              // same. Starting from 270 the next turn is 0, not 360.
              const next = nextRotation(rotation);
              setRotation(next);
              onRotate(next);
            }}
          >
            <SignupIcon name="rotate" size="1.25em" />
          </AdminIconButton>
          <AdminIconButton label={T.close} tooltip={false} onClick={() => route?.close()}>
            <SignupIcon name="close" size="1.25em" />
          </AdminIconButton>
        </>
      }
    >
      <DocImageView fileBase64={file.file_base64} mime={file.mime} rotation={rotation} />
    </AdminDialog>
  );
}

/**
 * One document with its status, its notes and, where they apply, its actions. The file buttons and
 * the review block are decided separately: a file that needs no review can still be viewed or
 * replaced, while the holder's own documents get neither.
 */
function DocCard({ item, state }: { item: Json; state: _AdminDriverDocsState }) {
  const status = _statusText(item);
  const reviewed = reviewedLine(item);
  const ai = aiLines(item);
  const actions = cardActions(item);
  // busyKey holds one document's key, so only that card's two review buttons are disabled while
  // its request runs; viewing, uploading and the date button stay active.
  const busy = state.busyKey === item.key;
  const control = expiryControl(item);
  // The same call _approve makes, so the date on the button is the one that will be sent, whether
  // picked here, read from the photo or stored with the file.
  const expiry = state.expiryOf(item);
  const label = String(item.label ?? '');
  return (
    <AdminCard label={label}>
      <div className={styles.cardHead}>
        <h2 className={`${styles.name} ${styles.cardTitle}`}>{label}</h2>
        <span className={styles.toned} style={adminTone(status.tone)}>
          {status.text}
        </span>
      </div>
      {item.owner_doc === true && <div className={styles.note}>{T.ownerDoc}</div>}
      {reviewed && <div className={styles.note}>{reviewed}</div>}
      {ai && <div className={styles.note}>{ai.line}</div>}
      {ai?.warning && <div className={styles.warning}>{ai.warning}</div>}
      {actions && (
        <div className={styles.wrapRow}>
          {actions.viewNew && (
            <Button variant="outlined" tone="admin" onClick={() => void state._view(item, true)}>
              {T.viewNew}
            </Button>
          )}
          {actions.viewCurrent && (
            <Button variant="outlined" tone="admin" onClick={() => void state._view(item, false)}>
              {T.viewCurrent}
            </Button>
          )}
          {actions.registry && (
            <Button variant="outlined" tone="admin" onClick={() => void state._checkRegistry()}>
              {T.checkRegistry}
            </Button>
          )}
          <Button variant="outlined" tone="admin" onClick={() => void state._upload(item)}>
            {T.uploadFor}
          </Button>
        </div>
      )}
      {waitsForReview(item) && (
        <>
          {control === 'pairNote' && <div className={styles.note}>{T.noDateNote}</div>}
          {control === 'date' && (
            <Button variant="outlined" tone="admin" block onClick={() => void state._pickExpiry(item)}>
              {expiry ? T.expiryButton(dmy(expiry)) : T.chooseExpiry}
            </Button>
          )}
          <AdminActions className={styles.halves}>
            <Button
              variant="outlined"
              tone="adminDanger"
              disabled={busy}
              onClick={() => void state._redo(item)}
            >
              {T.repeat}
            </Button>
            <Button tone="admin" disabled={busy} onClick={() => void state._approve(item)}>
              {T.approve}
            </Button>
          </AdminActions>
        </>
      )}
    </AdminCard>
  );
}

/** One driver's documents. */
export function AdminDriverDocs({ driverId }: { driverId: string }) {
  // Both are taken while rendering, as hooks must be; the ui functions below only close over the
  // navigator and use it later.
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => {
    const ui: DriverDocsUi = {
      snack: (m) => adminMessages(navigator).note(m),
      pickDate: (initial, first, last) => platform.datePicker.pickDate({ initial, first, last }),
      // A dialog that closes without a value yields undefined; the fallback turns it into null, so
      // _redo sees a single form of "no answer".
      askRedo: async (label) =>
        (await showDialog<string | null>(() => <RedoDialog label={label} />, {
          navigator,
          name: 'doc_redo',
        })) ?? null,
      // This closure names state inside the very call that creates it. That works because it runs
      // only when a photo is asked for, after the assignment; calling it while the state is being
      // built would throw. The mounted flag is read at that moment too.
      pickPhoto: (title) => pickDocPhoto({ mounted: state.mounted, navigator }, title),
      // Waits until the viewer closes, and its result is dropped. Rotations do not travel that
      // way: they go out through onRotate while the dialog is still open.
      showFile: async (title, file, onRotate) => {
        await showDialog(() => <FileDialog title={title} file={file} onRotate={onRotate} />, {
          navigator,
          name: 'doc_file',
        });
      },
      copy: (text) => platform.clipboard.setText(text),
      // The launcher's result is discarded to fit the Promise<void> that the state expects; a
      // rejection still passes through.
      launch: async (url) => void (await platform.launcher.launch(url)),
    };
    return new _AdminDriverDocsState({ driverId, ui });
  });
  const driver = state.driver;
  // Before the first reply driver is an empty object, so the page carries the general title until
  // a name arrives.
  const name = typeof driver.name === 'string' && driver.name !== '' ? driver.name : T.pageTitle;
  return (
    <AdminPage
      screen="AdminDriverDocs"
      title={name}
      back={{ label: T.back, onBack: () => route?.close() }}
      actions={
        <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
          <SignupIcon name="refresh" size="1.25em" />
        </AdminIconButton>
      }
    >
      {!state.reply ? (
        <AdminLoading label={T.pageTitle} />
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <AdminColumn>
            <div className={styles.note}>
              {driver.employment === 'asalariado'
                ? T.ownerLine(typeof driver.owner_name === 'string' ? driver.owner_name : null)
                : T.holderLine}
            </div>
            <IdTypeSelector
              idDocType={typeof driver.id_doc_type === 'string' ? driver.id_doc_type : 'dni'}
              onChanged={(t) => state._setIdType(t)}
            />
            {state.items.map((item) => (
              <DocCard key={String(item.key)} item={item} state={state} />
            ))}
          </AdminColumn>
        </PullToRefresh>
      )}
    </AdminPage>
  );
}

/** The document review list; opened with a driver's id, that driver's page opens on top at once. */
export function AdminDriverDocumentsScreen({ driverId }: { driverId?: string | null }) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => {
    const ui: DocumentsListUi = {
      // Awaiting the push is what ties the reload to the page's closing: _open refreshes the list
      // only after this settles. Returning earlier would reload the counters before the
      // administrator had changed anything.
      openDriver: async (id) => {
        await navigator.push(
          pageRoute(() => <AdminDriverDocs driverId={id} />, { name: 'admin_driver_docs' }),
        );
      },
      snack: (m) => adminMessages(navigator).note(m),
    };
    return new _AdminDriverDocumentsScreenState({ driverId, ui });
  });
  const rows = state.rows;
  // Filtered by chip and search together, while the chips below are counted over all rows. With 10
  // drivers, 4 of them pending, searching a name may leave 1 row while the chip still says 4.
  const visible = state.visible;
  return (
    <AdminPage
      screen="AdminDriverDocumentsScreen"
      title={T.listTitle}
      back={
        route?.kind === 'page' && navigator.canPop()
          ? { label: T.back, onBack: () => route.close() }
          : undefined
      }
    >
      {!rows ? (
        <AdminLoading label={T.listTitle} />
      ) : (
        <>
          <AdminFilterRow>
            <AdminInput
              type="search"
              aria-label={T.search}
              placeholder={T.search}
              value={state.search}
              onChange={(e) => state.setSearch(e.target.value)}
            />
          </AdminFilterRow>
          <AdminFilterRow role="radiogroup" label={T.listTitle}>
            {chipLabels(rows).map((c) => (
              <AdminFilterChip
                key={c.key}
                radio
                label={c.label}
                selected={state.filter === c.key}
                onClick={() => state.setFilter(c.key)}
              />
            ))}
          </AdminFilterRow>
          <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
            <AdminColumn>
              {visible.length === 0 ? (
                <AdminCenter>{T.empty}</AdminCenter>
              ) : (
                visible.map((r) => (
                  <AdminCard
                    key={String(r.id)}
                    className={styles.row}
                    onClick={() => void state._open(String(r.id))}
                  >
                    <span className={styles.rowText}>
                      <span className={styles.name}>{String(r.name ?? '')}</span>
                      <br />
                      <AdminCardLine inline>{driverSubtitle(r)}</AdminCardLine>
                    </span>
                    <span className={styles.dot} style={adminTone(driverTone(r))} aria-hidden />
                  </AdminCard>
                ))
              )}
            </AdminColumn>
          </PullToRefresh>
        </>
      )}
    </AdminPage>
  );
}
