/*
 * Draws the driver's documents from a `DriverDocumentsState` and turns taps into calls on it. The
 * state gets a `DocumentsUi` built here, through which it can ask for photos, dates and dialogs
 * without knowing the widgets. A tap on a card opens the action sheet, whose choices, like the
 * help boxes under some cards, end in `_upload` with flags for the special cases, or in `_view`.
 * Row and file fields are loosely typed, so they are checked or converted where they are read.
 */
import { useState } from 'react';
import { platform } from '@/platform/platform';
import { dialogRoute, type Navigator, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showDatePickerDialog } from '@/widgets/date_picker_dialog';
import { docGuideFor } from '@/screens/driver/documents/doc_capture/doc_guides';
import { DocImageView, pickDocPhoto } from '@/screens/driver/documents/doc_photo/doc_photo';
import { IdTypeSelector } from '@/screens/driver/documents/id_type_selector/id_type_selector';
import {
  CameraIcon,
  ChevronIcon,
  CloseIcon,
  EyeIcon,
  HourglassIcon,
  LockIcon,
  QuestionIcon,
  SparklesIcon,
} from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { AppBar } from '@/widgets/primitives/bars';
import { Button } from '@/widgets/primitives/button';
import { ListTile } from '@/widgets/primitives/list_tile';
import { Spinner } from '@/widgets/primitives/progress';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/snack_bar';
import styles from './driver_documents_screen.module.css';
import {
  type DocRow,
  type DocumentsUi,
  DriverDocumentsState,
  missingText,
  statusLine,
  statusOf,
} from './driver_documents_state';

type Json = Record<string, unknown>;

/**
 * What a row offers depends on its fields. `can_view` wins over `has_file`; a file that is stored
 * but not viewable gets a tile without an action, there only to explain. The upload choice is
 * present in every status and only its wording changes, while the new-taxi choice belongs to the
 * `itv` row whatever its status.
 */
function ActionSheet({ row, state }: { row: DocRow; state: DriverDocumentsState }) {
  const route = useRoute();
  const go = (fn: () => void) => {
    // The sheet is closed before the action starts, so that a picker or viewer the action opens
    // does not stack on top of it.
    route?.close();
    fn();
  };
  return (
    <SheetChrome title={String(row.label ?? '')}>
      <div className={styles.sheet}>
        {row.can_view === true ? (
          <ListTile
            leading={<EyeIcon />}
            title="Ver la foto"
            onClick={() => go(() => void state._view(row))}
          />
        ) : row.has_file === true ? (
          <ListTile
            leading={<LockIcon />}
            title="Documento guardado y protegido"
            subtitle="Por seguridad, una vez aprobado no se puede ver. Aquí tienes su estado y su caducidad."
          />
        ) : null}
        {row.status === 'missing' ? (
          <ListTile
            leading={<CameraIcon />}
            title="Subir foto"
            onClick={() => go(() => void state._upload(row))}
          />
        ) : (
          <ListTile
            leading={<CameraIcon />}
            title="Subir foto nueva"
            subtitle="Por ejemplo, cuando lo renueves"
            onClick={() => go(() => void state._upload(row))}
          />
        )}
        {row.key === 'itv' && (
          <ListTile
            leading={<SparklesIcon />}
            title="Mi taxi es nuevo (tiene menos de 1 año)"
            subtitle="Todavía no le toca la ITV: sube el permiso de circulación"
            onClick={() => go(() => void state._upload(row, { newVehicle: true }))}
          />
        )}
      </div>
    </SheetChrome>
  );
}

function HelpSheet({ row }: { row: DocRow }) {
  // Set once the example picture fails to load; the sheet then goes on with its text alone instead
  // of showing a broken image.
  const [broken, setBroken] = useState(false);
  return (
    <SheetChrome label={String(row.label ?? '')}>
      <div className={styles.helpSheet}>
        <h2 className={styles.helpTitle}>{String(row.label ?? '')}</h2>
        <p>
          {typeof row.help === 'string' && row.help
            ? row.help
            : 'Sube una foto clara y entera del documento.'}
        </p>
        {typeof row.example === 'string' && row.example && !broken && (
          <img src={row.example} alt="Ejemplo" className={styles.example} onError={() => setBroken(true)} />
        )}
        <p className={styles.tip}>
          Consejo: con buena luz, sin flash, sobre una mesa y que se vean las cuatro esquinas.
        </p>
      </div>
    </SheetChrome>
  );
}

function Viewer({ row, file }: { row: DocRow; file: Json }) {
  const route = useRoute();
  // Whole degrees from whatever the file holds: "90" gives 90, 90.7 gives 90, and an absent or
  // unreadable value gives 0, because NaN falls through to the `|| 0`. Negative or larger turns
  // are left as they are, since `DocImageView` reduces them to quarter turns.
  const rotation = Math.trunc(Number(file.rotation ?? 0)) || 0;
  return (
    <section className={styles.viewer} role="dialog" aria-label={String(row.label ?? '')}>
      <div className={styles.viewerHead}>
        <span>{String(row.label ?? '')}</span>
        <Button variant="text" aria-label="Cerrar" onClick={() => void route?.close()}>
          <CloseIcon size="1.25em" />
        </Button>
      </div>
      <DocImageView
        fileBase64={String(file.file_base64 ?? '')}
        mime={typeof file.mime === 'string' ? file.mime : null}
        rotation={rotation}
      />
    </section>
  );
}

function HelpBox({
  icon,
  title,
  text,
  action,
  disabled,
  onPress,
}: {
  icon: React.ReactNode;
  title: string;
  text: string;
  action: string;
  /**
   * Blocks the button while the row's photo is being sent, so a second upload cannot start from
   * the box.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <div className={styles.box}>
      <p className={styles.boxTitle}>
        <span aria-hidden className={styles.boxIcon}>
          {icon}
        </span>{' '}
        {title}
      </p>
      <p className={styles.boxText}>{text}</p>
      <Button block variant="outlined" disabled={disabled} onClick={onPress}>
        {action}
      </Button>
    </div>
  );
}

/**
 * One document with its state, its help and, where it applies, a shortcut for a special case. The
 * card keeps no state of its own: everything comes from `row` and from the state's `sending`.
 */
function DocCard({
  row,
  state,
  navigator,
}: {
  row: DocRow;
  state: DriverDocumentsState;
  navigator: Navigator;
}) {
  const st = statusOf(row);
  // `sending` holds the key of the row on its way, so the spinner and the blocked buttons appear
  // on that card and the others stay usable.
  const sending = state.sending === row.key;
  // Only a real `true` opens the card; an absent field leaves it readable but not pressable.
  const editable = row.editable === true;
  // The help boxes show only while a document is still owed. An `itv` row in another status can
  // still reach the new-taxi upload through its action sheet.
  const needsIt = row.status === 'missing' || row.status === 'redo';
  // The sheet works on the row captured at the tap, but on the shared state object, so its actions
  // run on the same state as the page.
  const openSheet = () =>
    void showModalBottomSheet(() => <ActionSheet row={row} state={state} />, {
      navigator,
      name: 'doc_actions',
    });
  // Opening the actions and asking for help are sibling buttons, so the help still works when the
  // row is not editable or is being sent.
  return (
    <div className={styles.card} data-doc={String(row.key)}>
      <div className={styles.tile}>
        <button
          type="button"
          className={styles.main}
          disabled={!editable || sending}
          onClick={editable && !sending ? openSheet : undefined}
        >
          <span aria-hidden className={styles.icon} style={{ color: st.color }}>
            <st.icon size="1em" />
          </span>
          <span className={styles.text}>
            <span className={styles.label}>{String(row.label ?? '')}</span>
            <span style={{ color: st.color }}>{statusLine(row)}</span>
          </span>
        </button>
        <button
          type="button"
          className={styles.help}
          title="¿Qué tengo que subir?"
          aria-label="¿Qué tengo que subir?"
          onClick={() =>
            void showModalBottomSheet(() => <HelpSheet row={row} />, { navigator, name: 'doc_help' })
          }
        >
          <QuestionIcon size="1.25em" />
        </button>
        {sending ? (
          <Spinner label="Enviando" size="1.25rem" />
        ) : editable ? (
          <ChevronIcon size="1.25em" aria-hidden="true" />
        ) : null}
      </div>
      {editable && needsIt && row.key === 'transport_card' && (
        <HelpBox
          icon={<HourglassIcon />}
          title="¿Tu autorización VT está en trámite?"
          text="Sube el justificante de la solicitud (registro de entrada o acuse de la administración) de menos de 6 meses. Vale hasta que se cumplen 6 meses desde su fecha; luego tendrás que subir la definitiva."
          action="Está en trámite: subir justificante"
          disabled={sending}
          onPress={() => void state._upload(row, { inProcess: true })}
        />
      )}
      {editable && needsIt && row.key === 'itv' && (
        <HelpBox
          icon={<SparklesIcon />}
          title="¿Tu taxi tiene menos de 1 año?"
          text="Todavía no le toca la ITV. Sube el permiso de circulación y te diremos cuándo le toca la primera."
          action="Mi taxi es nuevo: subir permiso de circulación"
          disabled={sending}
          onPress={() => void state._upload(row, { newVehicle: true })}
        />
      )}
    </div>
  );
}

/** The view's answers to the screen's questions. */
function screenUi(navigator: Navigator, ctx: () => DriverDocumentsState): DocumentsUi {
  // `ctx` is a function because this object is built before the state that owns it exists; it must
  // be called only when a question is asked.
  return {
    // The state itself serves as the screen context: once it is no longer mounted, `pickDocPhoto`
    // gives null instead of a photo.
    pickPhoto: (label, guide) => pickDocPhoto(ctx(), label, { guide }),
    dialog: (shape) =>
      showOviDialog<'primary' | 'secondary'>(navigator, <shape.icon />, shape.primary, shape.title, {
        message: shape.message,
        tone: shape.amber ? OviTone.amber : undefined,
        // Each button closes with its own word, so the caller can tell the two answers apart.
        onPrimary: (d) => d.close('primary'),
        secondaryLabel: shape.secondary,
        onSecondary: (d) => d.close('secondary'),
      }),
    pickDate: (o) => showDatePickerDialog(navigator, o),
    // Goes straight to the device's picker, preferring the front camera, without the source sheet,
    // blur check and preview of `pickPhoto`. A cancelled shot gives null.
    takePhoto: async () =>
      (
        await platform.filePicker.pickImage({
          source: 'camera',
          preferFront: true,
          quality: 85,
          maxWidth: 1600,
          maxHeight: 1600,
        })
      )?.bytes ?? null,
    snack: (text) => showSnackBar(navigator, text),
    view: (row, file) =>
      void navigator.push(dialogRoute(() => <Viewer row={row} file={file} />, { name: 'doc_viewer' })),
    guideFor: docGuideFor,
  };
}

/** "Mi documentación": the driver's documents, their states, and sending a photo of each. */
export function DriverDocumentsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => {
    // The arrow passed to `screenUi` reads `state` after this assignment. Asking for a photo from
    // within the constructor would throw, as the constant has no value yet.
    const state: DriverDocumentsState = new DriverDocumentsState({
      navigator,
      route,
      ui: screenUi(navigator, () => state),
    });
    return state;
  });
  const docs = s.docs;
  let body: React.ReactNode;
  // An error comes first and replaces even a list already loaded; with neither an error nor
  // documents, the page is still loading.
  if (s.error) body = <div className={styles.center}>{s.error}</div>;
  else if (!docs)
    body = (
      <div className={styles.center}>
        <Spinner label="Cargando" />
      </div>
    );
  else {
    // An absent count is 0, and one that is no number becomes NaN, which is not above 0, so the
    // banner stays away in both cases.
    const missing = Number(docs.missing ?? 0);
    // The cards of one group in the order of `items`. Only `personal` and `vehiculo` are asked for
    // below, so a row of another group is not shown. Row keys must be unique, as they identify the
    // cards to React.
    const rows = (group: string) =>
      s.items
        .filter((r) => r.group === group)
        .map((r) => <DocCard key={String(r.key)} row={r} state={s} navigator={navigator} />);
    // Being `asalariado` only adds the note about the owner; whether a taxi document can be
    // pressed is still decided by each row's `editable`.
    const driver = s.driver;
    body = (
      <div className={styles.list}>
        {missing > 0 && <p className={styles.missing}>{missingText(missing, docs.deadline)}</p>}
        <p className={styles.note}>
          Al subir una foto leemos la fecha de caducidad automáticamente y te avisaremos antes de que caduque.
          Tus fotos van cifradas y solo las ve Trovela.
        </p>
        <h2 className={styles.heading}>MIS DOCUMENTOS</h2>
        <IdTypeSelector
          idDocType={typeof driver.id_doc_type === 'string' ? driver.id_doc_type : 'dni'}
          onChanged={(t) => s.changeIdType(t)}
        />
        {rows('personal')}
        <h2 className={styles.heading}>MI TAXI</h2>
        {driver.employment === 'asalariado' && (
          <p className={styles.note}>
            {`Los sube tu titular${driver.owner_name ? ` (${String(driver.owner_name)})` : ''}. Aquí ves si están en regla.`}
          </p>
        )}
        {rows('vehiculo')}
        <Button variant="text" onClick={() => void s._load()}>
          Actualizar
        </Button>
      </div>
    );
  }
  // The bar stays outside `body`, so the way back is there while loading and after an error too.
  return (
    <div className={styles.page} data-screen="DriverDocumentsScreen">
      <AppBar title="Mi documentación" onBack={() => void navigator.maybePop()} backLabel="Atrás" />
      {body}
    </div>
  );
}
