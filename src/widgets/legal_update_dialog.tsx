/*
 * Shows the pending legal documents in a modal dialog that goes away once their acceptance is
 * recorded. The page takes the documents and the accept call from the route's params and adds a
 * close call bound to the current route. The dialog builds a state object whose busy and failed
 * fields decide the button and the error text. A tap on the button runs accept: true closes the
 * dialog, false frees the button again and shows the error.
 */
import '@/l10n/catalogue/shared_screen_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { useRoute } from '@/ui/navigator_view';
import { ScreenState } from '@/ui/screen_state';
import { useScreenState } from '@/ui/use_screen_state';
import { openWebLink } from '@/utils/web_link';
import styles from './legal_update_dialog.module.css';

import type { PendingLegalDocument } from '@/services/legal_service';
import type { LegalUpdateParams } from './legal_update_params';

export interface LegalUpdateDialogProps extends LegalUpdateParams {
  close: () => void;
}

/** "Política de privacidad (2)" or "Términos y condiciones (3)". */
export function legalDocumentLabel(doc: PendingLegalDocument): string {
  const name = String(doc.document ?? '');
  // Only the prefix is compared, so a name such as "privacy_policy" gets the privacy title, while
  // any other name, or a missing one, falls to the terms title.
  const title = name.startsWith('privacy') ? S.nnPrivacy : S.legalTerminos;
  return `${title} (${String(doc.version ?? '')})`;
}

export class _LegalUpdateDialogState extends ScreenState<LegalUpdateDialogProps> {
  busy = false;
  failed = false;

  async _onAccept(): Promise<void> {
    // A call that comes while an acceptance is still running is dropped, so accept is not started
    // twice.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.failed = false;
    });
    const ok = await this.props.accept();
    // The dialog may have been unmounted during the await; neither close nor setState should run
    // then.
    if (!this.mounted) return;
    if (ok) {
      // busy stays true here, so the button cannot be pressed again while the route closes.
      this.props.close();
      return;
    }
    this.setState(() => {
      this.busy = false;
      this.failed = true;
    });
  }

  _openDocument(doc: PendingLegalDocument): void {
    // The opening of the link is not awaited; it changes neither busy nor failed, and the dialog
    // stays as it is.
    void openWebLink(doc.url);
  }
}

function DocumentIcon() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden
    >
      <path d="M14 3H7a2 2 0 00-2 2v14a2 2 0 002 2h10a2 2 0 002-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </svg>
  );
}

/** Asks to accept the new versions of the legal texts; neither the back action nor a tap outside closes it. */
export function LegalUpdateDialog(props: LegalUpdateDialogProps) {
  const state = useScreenState(() => new _LegalUpdateDialogState(props), props);
  return (
    <div role="alertdialog" aria-modal="true" data-legal-dialog="" className={styles.dialog}>
      <div className={styles.title}>{S.legalActualizadoTitulo}</div>
      <div className={styles.body}>
        <div className={styles.text}>{S.legalActualizadoTexto}</div>
        {props.docs.map((doc, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
            key={i}
            type="button"
            data-legal-doc=""
            onClick={() => state._openDocument(doc)}
            className={styles.doc}
          >
            <DocumentIcon />
            {legalDocumentLabel(doc)}
          </button>
        ))}
        {state.failed && (
          <div data-legal-error="" className={styles.error}>
            {S.legalErrorGuardar}
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          data-legal-accept=""
          disabled={state.busy}
          onClick={() => void state._onAccept()}
          className={styles.accept}
        >
          {state.busy ? '…' : S.legalAcepto}
        </button>
      </div>
    </div>
  );
}

/** The dialog as its route shows it: it closes itself once the acceptance is recorded. */
export function LegalUpdatePage(props: LegalUpdateParams) {
  // Without a current route the close call does nothing.
  const route = useRoute();
  return <LegalUpdateDialog {...props} close={() => void route?.close()} />;
}
