/*
 * Keeps the state of a driver's documents screen and runs its flows: loading the list, sending a
 * photo, asking for an expiry date and taking a selfie. The flows reach the person only through
 * `DocumentsUi` and the backend through `DriverDocsService`, so they can run without a rendered
 * view. Since a dialog or request can outlast the screen, `open` is tested again after waits
 * before the state or the view is touched. Uploads mark their key in `sending` and end by clearing
 * it and reloading the list, which replaces `docs` whole. A stored flag around the camera lets a
 * selfie lost with the app be sent at the next opening.
 */
import type { LucideIcon } from 'lucide-react';
import { refusalSentence } from '@/l10n/refusals';
import { platform } from '@/platform/platform';
import {
  DriverDocsException,
  DriverDocsService,
  docDate,
  type UploadVariant,
} from '@/services/driver_docs_service';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, ScreenState } from '@/ui';
import {
  BlurIcon,
  CalendarIcon,
  CheckCircleIcon,
  ClockIcon,
  ErrorIcon,
  EventBusyIcon,
  FaceIcon,
  HourglassIcon,
  RotateIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import type { DocPhoto } from '@/screens/driver/documents/doc_photo/doc_photo';
import type { ScreenContext } from '@/ui/screen_context';

type Json = Record<string, unknown>;
export type DocRow = Json;

/**
 * Stored as true only while the selfie camera is open. Finding it at opening means the last
 * capture never came back.
 */
export const PENDING_SELFIE_KEY = 'pending_selfie_photo';

export interface DocStatus {
  text: string;
  color: string;
  icon: LucideIcon;
}

/** The text, colour and icon of a row's status; the backend alone decides what is expiring. */
export function statusOf(row: DocRow): DocStatus {
  // Turns "2026-01-31" into "31/01/2026"; without a usable date the texts below drop their date
  // part.
  const d = docDate(row.expiry_date);
  switch (row.status) {
    case 'missing':
      return { text: 'Falta', color: Palette.error, icon: ErrorIcon };
    case 'pending':
      return { text: 'En revisión', color: Palette.infoStrong, icon: HourglassIcon };
    case 'redo':
      return { text: 'Hay que repetirla', color: Palette.error, icon: RotateIcon };
    case 'expired':
      return { text: d ? `Caducado el ${d}` : 'Caducado', color: Palette.error, icon: EventBusyIcon };
    case 'expiring':
      return { text: `Caduca el ${d}`, color: Palette.cautionStrong, icon: ClockIcon };
    // "ok" and any status not named above end here.
    default:
      return {
        text: d ? `Correcto · caduca el ${d}` : 'Correcto',
        color: Palette.success,
        icon: CheckCircleIcon,
      };
  }
}

/** The subtitle of a card: the status, and the reason of a repeat. */
export function statusLine(row: DocRow): string {
  const s = statusOf(row).text;
  const reason = row.reason;
  // An empty or non-text reason leaves the bare status, so no colon is left hanging. With
  // "Borrosa" it gives "Hay que repetirla: Borrosa".
  return row.status === 'redo' && typeof reason === 'string' && reason !== '' ? `${s}: ${reason}` : s;
}

/** "Te falta 1 documento por subir." / "Te faltan 3 documentos por subir. Plazo: 30/06/2026." */
export function missingText(missing: number, deadline: unknown): string {
  // Only exactly 1 is singular; 0 takes the plural forms, "Te faltan 0 documentos por subir."
  const one = missing === 1;
  const d = docDate(deadline);
  return `Te falta${one ? '' : 'n'} ${missing} documento${one ? '' : 's'} por subir${d ? `. Plazo: ${d}` : ''}.`;
}

/**
 * The dialogs in this file without `secondary` are plain notices, whose answer is ignored.
 */
export interface DialogShape {
  icon: LucideIcon;
  primary: string;
  title: string;
  message?: string;
  secondary?: string;
  amber?: boolean;
}

/** What the screen asks of the person; the view answers with dialogs, sheets and bars. */
export interface DocumentsUi {
  /**
   * A null photo ends the upload before anything is sent; a null guide means the document has
   * none.
   */
  pickPhoto(label: string, guide: string | null): Promise<DocPhoto | null>;
  /** "primary", "secondary", or undefined when dismissed. */
  dialog(shape: DialogShape): Promise<'primary' | 'secondary' | undefined>;
  pickDate(options: { initial: Date; first: Date; last: Date; help: string }): Promise<Date | null>;
  takePhoto(): Promise<Uint8Array | null>;
  snack(text: string): void;
  view(row: DocRow, file: Json): void;
  guideFor(key: string): string | null;
}

interface Props {
  navigator: Navigator;
  route?: Route<any>;
  ui: DocumentsUi;
}

/**
 * A known refusal sentence comes first, then the error's own message, then whatever the thrown
 * value prints as.
 */
const errorText = (e: unknown) => refusalSentence(e) ?? (e instanceof Error ? e.message : String(e));

export class DriverDocumentsState extends ScreenState<Props> implements ScreenContext {
  /**
   * Null until the first load succeeds. A later load that fails sets `error` and leaves the last
   * good list here.
   */
  docs: Json | null = null;
  error: string | null = null;
  /**
   * Key of the document being sent, or null when idle.
   */
  sending: string | null = null;

  get navigator(): Navigator {
    return this.props.navigator;
  }

  /** Still shown: mounted and, inside a navigator, the active route. */
  get open(): boolean {
    const r = this.props.route;
    return this.mounted && (!r || r.isActive);
  }

  private get ui(): DocumentsUi {
    return this.props.ui;
  }

  /**
   * Both run side by side and are not awaited; each catches its own failures, so neither leaves an
   * unhandled rejection.
   */
  override initState(): void {
    void this._load();
    void this._recoverLostSelfie();
  }

  /**
   * An empty list before the first load, or when the reply has no array; the rows themselves are
   * not checked.
   */
  get items(): DocRow[] {
    const items = this.docs?.items;
    return Array.isArray(items) ? (items as DocRow[]) : [];
  }

  /**
   * The truthiness test is needed because `typeof null` is also "object".
   */
  get driver(): Json {
    const d = this.docs?.driver;
    return d && typeof d === 'object' ? (d as Json) : {};
  }

  async _load(): Promise<void> {
    try {
      const docs = await DriverDocsService.myDocs();
      if (this.open)
        this.setState(() => {
          this.docs = docs;
          this.error = null;
        });
    } catch (e) {
      if (this.open) this.setState(() => (this.error = errorText(e)));
    }
  }

  /**
   * If storing the type fails, the reload is skipped and the error goes to the caller. A failed
   * reload does not reject; it ends in `error`.
   */
  async changeIdType(type: string): Promise<void> {
    await DriverDocsService.setIdType(type);
    await this._load();
  }

  /**
   * Does nothing once the screen is closed, so the `finally` blocks can call it without a test of
   * their own.
   */
  private setSending(key: string | null): void {
    if (this.open) this.setState(() => (this.sending = key));
  }

  /**
   * Gets a photo, sends it, then shows whatever the reply asks for, one dialog at a time. Without
   * a photo it returns before the `try`, so nothing is sent and the list is not reloaded. Once
   * sending starts, every way out passes through the `finally`.
   */
  async _upload(row: DocRow, flags: { inProcess?: boolean; newVehicle?: boolean } = {}): Promise<void> {
    const key = String(row.key);
    const { inProcess = false, newVehicle = false } = flags;
    let photo: DocPhoto | null;
    if (key === 'selfie') photo = await this._takeSelfie();
    else {
      // The two variants ask for a different paper than the row names, so they replace its label
      // and get no guide. If both flags are set, the new vehicle wins, here and in the variant
      // below.
      const label = newVehicle
        ? 'Permiso de circulación del taxi'
        : inProcess
          ? 'Justificante de la solicitud'
          : String(row.label ?? '');
      photo = await this.ui.pickPhoto(label, !newVehicle && !inProcess ? this.ui.guideFor(key) : null);
    }
    if (!photo || !this.open) return;
    this.setSending(key);
    const variant: UploadVariant | undefined = newVehicle
      ? 'new_vehicle'
      : inProcess
        ? 'in_process'
        : undefined;
    // A next upload is only noted here and started at the very end, once `sending` is cleared and
    // the list reloaded.
    let followUp: (() => void) | null = null;
    try {
      const reply = await DriverDocsService.upload(key, photo.bytes, { rotation: photo.rotation, variant });
      // One reply may carry several notices. Each is awaited so they never overlap, and `open` is
      // read again because the person may leave during any of them.
      if (reply.provisional_until && this.open)
        await this.ui.dialog({
          icon: HourglassIcon,
          primary: 'Entendido',
          title: `Aceptado hasta el ${docDate(reply.provisional_until)}`,
          message:
            'Vale el justificante de que tu autorización VT está en trámite. Antes de esa fecha sube la definitiva; te lo recordaremos un mes y una semana antes.',
        });
      if (reply.first_itv_due && this.open)
        await this.ui.dialog({
          icon: CalendarIcon,
          primary: 'Entendido',
          title: `Primera ITV: ${docDate(reply.first_itv_due)}`,
          message:
            'Hasta entonces no tienes que subir nada más. Te avisaremos un mes y una semana antes para que subas el informe cuando la pases.',
        });
      if (!this.open) return;
      const warnings = Array.isArray(reply.warnings)
        ? reply.warnings.filter((w) => typeof w === 'string')
        : [];
      if (warnings.length > 0)
        await this.ui.dialog({
          icon: WarningIcon,
          primary: 'Entendido',
          title: 'Revisa la foto',
          message: warnings.join('\n\n'),
          amber: true,
        });
      // A read date that is not text is passed as null, which leads straight to the date picker.
      if (reply.needs_expiry === true && this.open) {
        const ai = reply.ai && typeof reply.ai === 'object' ? (reply.ai as Json) : {};
        await this._askExpiry(key, typeof ai.expiry_date === 'string' ? ai.expiry_date : null);
      }
      if ((key === 'dni_front' || key === 'dni_back') && this.open) {
        // Asks for a new list because `docs` dates from before this upload. If that fails, the
        // empty reply holds no selfie row, so the prompt is skipped and the normal success bar
        // follows.
        const again = await DriverDocsService.myDocs().catch(() => ({}) as Json);
        const items = Array.isArray(again.items) ? (again.items as DocRow[]) : [];
        // "missing", "redo" or "expired" brings the prompt; an approved selfie or one waiting for
        // its check does not.
        const selfie = items.find((i) => i.key === 'selfie' && i.status !== 'ok' && i.status !== 'pending');
        if (selfie && this.open) {
          const answer = await this.ui.dialog({
            icon: FaceIcon,
            primary: 'Hacerlo ahora',
            title: 'Ahora, un selfie',
            message:
              'Para comprobar que eres tú, hazte un selfie: lo comparamos con la foto de tu DNI. Es un momento.',
            secondary: 'Luego',
          });
          if (answer === 'primary' && this.open) {
            this.setSending(null);
            followUp = () => void this._upload(selfie);
            // Leaves out the success bar for this document, but the `finally` still reloads and
            // then starts the selfie.
            return;
          }
        }
      }
      if (this.open)
        this.ui.snack(
          reply.auto_approved === true
            ? key === 'selfie'
              ? 'Selfie comprobado. ¡Gracias!'
              : 'Aprobado.'
            : 'Enviado. Trovela lo revisará en breve.',
        );
    } catch (e) {
      // Only a blurred photo offers a repeat; other errors become a bar. The `try` also spans the
      // expiry step, so a failed date confirmation is reported here although the photo has already
      // been sent.
      if (e instanceof DriverDocsException && e.code === 'blurry' && this.open) {
        const answer = await this.ui.dialog({
          icon: BlurIcon,
          primary: 'Repetir foto',
          title: key === 'selfie' ? 'Repite el selfie' : 'La foto sale borrosa',
          message: e.error,
          secondary: 'Ahora no',
          amber: true,
        });
        if (answer === 'primary' && this.open) {
          this.setSending(null);
          // The repeat files the same document: the in-process or new-taxi variant stays.
          followUp = () => void this._upload(row, flags);
        }
      } else if (this.open) this.ui.snack(e instanceof DriverDocsException ? e.error : errorText(e));
    } finally {
      // The order matters: clear the mark, refresh the rows, then start the follow-up after a
      // frame. `_load` turns its own failure into `error`, so a failed reload does not stop the
      // follow-up.
      this.setSending(null);
      await this._load();
      if (followUp && this.open) this.postFrame(followUp);
    }
  }

  /**
   * Confirms the date read from the document or lets the person pick one. A missing or unreadable
   * date skips the question and opens the picker.
   */
  async _askExpiry(key: string, read: string | null): Promise<void> {
    // Adding a time without a zone makes the date local midnight. A bare "2031-03-05" would be
    // parsed as UTC and fall on 4 March in zones behind it. The slice drops any time part already
    // there.
    const readDate =
      read && !Number.isNaN(Date.parse(`${read.slice(0, 10)}T00:00:00`))
        ? new Date(`${read.slice(0, 10)}T00:00:00`)
        : null;
    if (readDate) {
      const answer = await this.ui.dialog({
        icon: CalendarIcon,
        primary: 'Sí, es correcta',
        title: `¿Caduca el ${docDate(read)}?`,
        message: 'Es la fecha que hemos leído en el documento.',
        secondary: 'Cambiar fecha',
      });
      // Dismissing stores no date, unlike "Cambiar fecha", which goes on to the picker.
      if (answer === undefined) return;
      if (answer === 'primary') {
        await DriverDocsService.confirmExpiry(key, readDate);
        return;
      }
    }
    if (!this.open) return;
    const now = new Date();
    // In 2026 the range runs from 1 January 2025 to 1 January 2046. The picker starts at the read
    // date, or 365 days from now, counted in milliseconds.
    const picked = await this.ui.pickDate({
      help: '¿Hasta cuándo es válido?',
      first: new Date(now.getFullYear() - 1, 0, 1),
      last: new Date(now.getFullYear() + 20, 0, 1),
      initial: readDate ?? new Date(now.getTime() + 365 * 86_400_000),
    });
    if (picked) await DriverDocsService.confirmExpiry(key, picked);
  }

  /**
   * Fetches the gesture first, since the dialog shows it, then opens the camera. Null covers a
   * refusal, a closed screen, a declined dialog and a cancelled camera alike, and `_upload` stops
   * on it.
   */
  async _takeSelfie(): Promise<DocPhoto | null> {
    let gesture: string;
    try {
      gesture = await DriverDocsService.selfieChallenge();
    } catch (e) {
      if (e instanceof DriverDocsException) {
        if (this.open) this.ui.snack(e.error);
        return null;
      }
      throw e;
    }
    if (!this.open) return null;
    const answer = await this.ui.dialog({
      icon: FaceIcon,
      primary: 'Hacer la foto',
      title: 'Selfie para comprobar que eres tú',
      message: `${gesture}\n\nDe frente, con buena luz y sin gafas de sol ni gorra. La compararemos con la foto de tu DNI.`,
      secondary: 'Ahora no',
    });
    if (answer !== 'primary') return null;
    // Must be stored before the camera opens: if the app is ended meanwhile, the flag is what
    // tells the next opening to look for the photo. The `finally` removes it whether the camera
    // returns or throws.
    await platform.prefs.setBool(PENDING_SELFIE_KEY, true);
    let bytes: Uint8Array | null;
    try {
      bytes = await this.ui.takePhoto();
    } finally {
      await platform.prefs.remove(PENDING_SELFIE_KEY);
    }
    return bytes ? { bytes, rotation: 0 } : null;
  }

  async _recoverLostSelfie(): Promise<void> {
    try {
      if (platform.prefs.getBool(PENDING_SELFIE_KEY) !== true) return;
      const lost = await platform.filePicker.retrieveLostData();
      // Removed before sending, so a send that fails is not tried again at each opening.
      await platform.prefs.remove(PENDING_SELFIE_KEY);
      const file = lost?.[0];
      if (file && this.open) await this._sendSelfie(file.bytes);
    } catch {
      // A lost photo that cannot be read is given up.
    }
  }

  /**
   * Sends a recovered selfie directly, without the gesture dialog or camera. A service refusal
   * opens a dialog with its text; other errors are rethrown after the cleanup, and
   * `_recoverLostSelfie` swallows them.
   */
  async _sendSelfie(bytes: Uint8Array): Promise<void> {
    this.setSending('selfie');
    try {
      const reply = await DriverDocsService.upload('selfie', bytes);
      if (this.open)
        this.ui.snack(
          reply.auto_approved === true
            ? 'Selfie comprobado. ¡Gracias!'
            : 'Selfie enviado. Trovela lo revisará en breve.',
        );
    } catch (e) {
      if (!(e instanceof DriverDocsException)) throw e;
      if (this.open)
        await this.ui.dialog({
          icon: FaceIcon,
          primary: 'Entendido',
          title: 'Repite el selfie',
          message: e.error,
          amber: true,
        });
    } finally {
      this.setSending(null);
      await this._load();
    }
  }

  /**
   * Fetches the file on demand and hands it to the view; `sending` and the list stay as they are.
   */
  async _view(row: DocRow): Promise<void> {
    try {
      const file = await DriverDocsService.file(String(row.key));
      if (this.open) this.ui.view(row, file);
    } catch (e) {
      if (this.open) this.ui.snack(e instanceof DriverDocsException ? e.error : errorText(e));
    }
  }
}
