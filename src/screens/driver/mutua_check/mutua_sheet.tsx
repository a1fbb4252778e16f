// The opt-in sheet of insurer-paid trips, opened from the driver's profile, and the bank document pick.
import { platform } from '@/platform/platform';
import { pickDocPhoto } from '@/screens/driver/documents/doc_photo/doc_photo';
import { DriverDocsService } from '@/services/driver_docs_service';
import { dialogRoute, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { BankIcon, CameraIcon, CheckIcon, PdfIcon, UploadIcon } from '@/widgets/app_icons';
import { resolveNavigator } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives/button';
import { ListTile } from '@/widgets/primitives/list_tile';
import { Spinner } from '@/widgets/primitives/progress';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Switch } from '@/widgets/primitives/toggles';
import type { ScreenContext } from '@/ui/screen_context';
import css from './mutua_sheet.module.css';
import { _MutuaSheetState } from './mutua_sheet_state';
import { MutuaSheetTexts as T } from './mutua_sheet_texts';

/**
 * What the source sheet closes with when the driver picks a tile.
 */
type BankSource = 'pdf' | 'photo';

/**
 * Asks where the bank document comes from. A tile does no picking itself: it closes the sheet with
 * its word, and pickMutuaBankDoc, which is waiting for that result, opens the file picker or the
 * photo flow afterwards.
 */
function BankSourceSheet() {
  const route = useRoute<BankSource>();
  return (
    <SheetChrome label={T.bankTitle}>
      <h2 className={css.sourceTitle}>{T.bankTitle}</h2>
      <div className={css.sourceList}>
        <ListTile leading={<PdfIcon aria-hidden />} title={T.bankPdf} onClick={() => route?.close('pdf')} />
        <ListTile
          leading={<CameraIcon aria-hidden />}
          title={T.bankPhoto}
          onClick={() => route?.close('photo')}
        />
      </div>
    </SheetChrome>
  );
}

/** The bank document as a PDF from the files or a photo (blur-checked); null when the driver backs out. */
export async function pickMutuaBankDoc(ctx: ScreenContext): Promise<Uint8Array | null> {
  // The sheet opens on the navigator resolved from the caller's context, and this waits until it
  // has closed.
  const source = await showModalBottomSheet<BankSource>(() => <BankSourceSheet />, {
    navigator: resolveNavigator(ctx.navigator),
    name: 'mutua_bank_source',
  });
  // No source means that the sheet was dismissed. The caller may also have gone away while it was
  // open, and then no picker should appear.
  if (!source || !ctx.mounted) return null;
  if (source === 'pdf') {
    // The filter names both the extension and the MIME type. It is a hint to the picker; the bytes
    // are not inspected here.
    const file = await platform.filePicker.pickFile({ accept: '.pdf,application/pdf' });
    // A pick without a file becomes null, the same answer as backing out of the source sheet.
    return file?.bytes ?? null;
  }
  // The turn chosen in the preview is not used: the photo goes as taken.
  return (await pickDocPhoto(ctx, T.bankTitle))?.bytes ?? null;
}

/**
 * Tells the driver that the opt-in waits for documents. It is pushed with barrierDismissible
 * false, so a tap outside does not close it and the button does. Closing it settles the push that
 * _save is waiting for, and the opt-in sheet closes after that.
 */
function PendingDialog({ text }: { text: string }) {
  const route = useRoute();
  return (
    <section className={css.dialog} role="dialog" aria-label={T.pendingTitle}>
      <h2 className={css.dialogTitle}>{T.pendingTitle}</h2>
      <p className={css.dialogText}>{text}</p>
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close()}>
          {T.understood}
        </Button>
      </div>
    </section>
  );
}

/**
 * Draws the opt-in from _MutuaSheetState and connects that state to the real services, pickers and
 * dialogs. The state decides what is shown and when a save is allowed; this component reads its
 * getters and passes taps on. The route's result is the switch's value after a save.
 */
export function MutuaSheet() {
  const route = useRoute<boolean | null>();
  const navigator = useNavigator();
  // The state receives its outside calls as functions, so it needs no service, navigator or route
  // of its own and the tests can pass fakes.
  const s = useScreenState(
    () =>
      new _MutuaSheetState({
        mutuaGet: () => DriverDocsService.mutuaGet(),
        mutuaSet: (on, file) => DriverDocsService.mutuaSet(on, file),
        pickBank: (sheet) =>
          pickMutuaBankDoc({
            // A getter and not a copied value: pickMutuaBankDoc reads mounted after waiting for
            // the source sheet, so it must see the state at that moment. A plain property would
            // keep the value from when the pick began.
            get mounted() {
              return sheet.mounted;
            },
            navigator,
          }),
        // Settles when the dialog is closed, not when it is shown, which keeps the opt-in sheet
        // open underneath until then.
        pendingDialog: async (text) => {
          await navigator.push(
            dialogRoute(() => <PendingDialog text={text} />, {
              name: 'mutua_pending',
              barrierDismissible: false,
            }),
          );
        },
        close: (on) => void route?.close(on),
      }),
  );
  // Until the read ends the switch holds its default, off, which may not be the driver's real
  // setting, so only a spinner is shown.
  if (s.loading)
    return (
      <SheetChrome label={T.title}>
        <div className={css.loading}>
          <Spinner label={T.title} />
        </div>
      </SheetChrome>
    );
  // The account line and the upload block exclude each other, and with the switch off neither
  // appears. With last4 "1332" the line ends in "•••• 1332"; tapping the change button replaces it
  // with the upload block. The save button is also disabled while the switch matches the loaded
  // value and no account change is under way.
  return (
    <SheetChrome title={T.title}>
      <div className={css.body}>
        <div className={css.switchRow}>
          <Switch label={T.switchLabel} checked={s.on} disabled={s.saving} onChange={(v) => s.setOn(v)} />
        </div>
        <p className={css.description}>{T.description}</p>
        <p className={s.pendingDocs ? css.pending : css.condition}>
          {s.pendingDocs ? T.pending : T.condition}
        </p>
        {s.showsAccount && (
          <div className={css.account}>
            <BankIcon aria-hidden className={css.accountIcon} />
            <div className={css.accountText}>
              <span>
                {T.accountOnFile}
                {s.last4}
              </span>
              <span className={css.holder}>{s.holder ?? ''}</span>
            </div>
            <Button variant="text" onClick={() => s.changeAccount()}>
              {T.change}
            </Button>
          </div>
        )}
        {s.accountNeeded && (
          <div className={css.upload}>
            <h3 className={css.uploadHeading}>{T.accountHeading}</h3>
            <p className={css.note}>{T.accountNote}</p>
            <Button
              variant="outlined"
              block
              disabled={s.saving}
              icon={
                s.document ? <CheckIcon aria-hidden className={css.readyIcon} /> : <UploadIcon aria-hidden />
              }
              onClick={() => void s._pickBank()}
            >
              {s.document ? T.ready : T.upload}
            </Button>
          </div>
        )}
        {s.error && (
          <p className={css.error} role="alert">
            {s.error}
          </p>
        )}
        <Button block busy={s.saving} disabled={s.saveDisabled} onClick={() => void s._save()}>
          {s.saveLabel}
        </Button>
      </div>
    </SheetChrome>
  );
}
