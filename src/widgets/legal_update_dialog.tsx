import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { dialogRoute } from '@/ui/navigator';
import { ScreenState } from '@/ui/screen_state';
import { useScreenState } from '@/ui/use_screen_state';
import { openWebLink } from '@/utils/web_link';
import { type NavigatorRef, resolveNavigator } from './ovi_dialog';

/** One row of `my_pending_legal`. */
export type PendingLegalDocument = Record<string, unknown>;

export interface LegalUpdateDialogProps {
  docs: readonly PendingLegalDocument[];
  /** Records the acceptance; true on success. */
  accept: () => Promise<boolean>;
  close: () => void;
}

/** "Política de privacidad (2)" or "Términos y condiciones (3)". */
export function legalDocumentLabel(doc: PendingLegalDocument): string {
  const name = String(doc.document ?? '');
  const title = name.startsWith('privacy') ? S.nnPrivacy : S.legalTerminos;
  return `${title} (${String(doc.version ?? '')})`;
}

export class _LegalUpdateDialogState extends ScreenState<LegalUpdateDialogProps> {
  busy = false;
  failed = false;

  async _onAccept(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.failed = false;
    });
    const ok = await this.props.accept();
    if (!this.mounted) return;
    if (ok) {
      this.props.close();
      return;
    }
    this.setState(() => {
      this.busy = false;
      this.failed = true;
    });
  }

  _openDocument(doc: PendingLegalDocument): void {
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
    <div
      role="alertdialog"
      aria-modal="true"
      data-legal-dialog=""
      style={{
        background: '#FFFFFF',
        borderRadius: 20,
        padding: '22px 22px 16px',
        width: 'min(92vw, 420px)',
        boxSizing: 'border-box',
        boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, color: '#111', marginBottom: 12 }}>
        {S.legalActualizadoTitulo}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 14, color: '#333', lineHeight: 1.4 }}>{S.legalActualizadoTexto}</div>
        <div style={{ height: 10 }} />
        {props.docs.map((doc, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
            key={i}
            type="button"
            data-legal-doc=""
            onClick={() => state._openDocument(doc)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              background: 'none',
              border: 'none',
              padding: '8px 4px',
              color: '#00A651',
              fontSize: 14,
              fontWeight: 600,
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            <DocumentIcon />
            {legalDocumentLabel(doc)}
          </button>
        ))}
        {state.failed && (
          <div data-legal-error="" style={{ color: '#C62828', fontSize: 13, marginTop: 6 }}>
            {S.legalErrorGuardar}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button
          type="button"
          data-legal-accept=""
          disabled={state.busy}
          onClick={() => void state._onAccept()}
          style={{
            background: '#00A651',
            opacity: state.busy ? 0.6 : 1,
            color: '#FFFFFF',
            border: 'none',
            borderRadius: 12,
            padding: '10px 22px',
            fontSize: 15,
            fontWeight: 700,
            cursor: state.busy ? 'default' : 'pointer',
          }}
        >
          {state.busy ? '…' : S.legalAcepto}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog and resolves when it closes; at once when there is no navigator to show it on. */
export async function showLegalUpdateDialog(
  context: NavigatorRef,
  docs: readonly PendingLegalDocument[],
  accept: () => Promise<boolean>,
): Promise<void> {
  const nav = resolveNavigator(context);
  if (!nav) return;
  const route = dialogRoute<void>(
    () => <LegalUpdateDialog docs={docs} accept={accept} close={() => void route.close()} />,
    { barrierDismissible: false, willPop: () => false, name: 'legal_update' },
  );
  await nav.push(route);
}
