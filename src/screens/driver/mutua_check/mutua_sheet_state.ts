// The driver's opt-in to insurer-paid trips and the account they are paid into, read and written
// through the document desk.
import { refusalSentence } from '@/l10n/refusals';
import { DriverDocsException } from '@/services/driver_docs_service';
import { ScreenState } from '@/ui';
import { MutuaSheetTexts as T } from './mutua_sheet_texts';

type Json = Record<string, unknown>;

/**
 * What the sheet's state needs from outside. A failed read or save must reject, because the state
 * takes its error texts from the rejection.
 */
export interface MutuaSheetDeps {
  mutuaGet(): Promise<Json>;
  mutuaSet(on: boolean, bankFile: Uint8Array | null): Promise<Json>;
  /** The bank document's bytes, or null when the driver backs out; `sheet` tells whether it is still shown. */
  pickBank(sheet: { readonly mounted: boolean }): Promise<Uint8Array | null>;
  /** The wait for documents, told in a dialog; settles when it is closed. */
  pendingDialog(text: string): Promise<void>;
  close(on: boolean): void;
}

/**
 * A known refusal has its own sentence; otherwise the desk's text is used, and anything else is
 * turned into a string.
 */
const failureText = (e: unknown) =>
  refusalSentence(e) ?? (e instanceof DriverDocsException ? e.error : String(e));
/**
 * Empty text counts as missing, so an empty iban_last4 means no account on file and an empty
 * message gives way to the default.
 */
const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export class _MutuaSheetState extends ScreenState<MutuaSheetDeps> {
  loading = true;
  saving = false;
  on = false;
  /**
   * The switch as the profile read left it; saveDisabled compares against it to tell whether there
   * is a change to save.
   */
  loadedValue = false;
  changingAccount = false;
  pendingDocs = false;
  last4: string | null = null;
  holder: string | null = null;
  error: string | null = null;
  document: Uint8Array | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const r = await this.props.mutuaGet();
      if (!this.mounted) return;
      this.setState(() => {
        // Only an exact true counts. A pending opt-in shows as on even if accepts_mutua is not
        // true, and loadedValue is copied after that, so a pending driver starts with nothing to
        // save.
        this.pendingDocs = r.pending_docs === true;
        this.on = r.accepts_mutua === true || this.pendingDocs;
        this.loadedValue = this.on;
        this.last4 = textOrNull(r.iban_last4);
        this.holder = textOrNull(r.iban_holder);
        this.loading = false;
      });
    } catch (e) {
      // After a failed read on and loadedValue both stay false, so the driver can still turn the
      // switch on and save.
      if (this.mounted)
        this.setState(() => {
          this.error = failureText(e);
          this.loading = false;
        });
    }
  }

  /** The switch is on and there is no account on file, or the driver is changing it. */
  get accountNeeded(): boolean {
    return this.on && (this.last4 === null || this.changingAccount);
  }

  get showsAccount(): boolean {
    return this.on && this.last4 !== null && !this.changingAccount;
  }

  /**
   * With on and loadedValue both true, saving is blocked until changeAccount is called or the
   * switch is turned off.
   */
  get saveDisabled(): boolean {
    return this.saving || (this.on === this.loadedValue && !this.changingAccount);
  }

  get saveLabel(): string {
    return this.accountNeeded ? T.saveChecking : T.save;
  }

  /**
   * The switch is frozen during a save because _save reads it again at the end, and it must close
   * with the value that was sent.
   */
  setOn(on: boolean): void {
    if (!this.saving) this.setState(() => (this.on = on));
  }

  changeAccount(): void {
    this.setState(() => (this.changingAccount = true));
  }

  async _pickBank(): Promise<void> {
    if (this.saving) return;
    // The state passes itself so that the picker can check mounted between its steps.
    const bytes = await this.props.pickBank(this);
    if (bytes && this.mounted)
      this.setState(() => {
        this.document = bytes;
        this.error = null;
      });
  }

  async _save(): Promise<void> {
    if (this.saveDisabled) return;
    // Decided once, before the save starts. A document picked earlier is sent only if an account
    // is needed now; otherwise the desk gets null.
    const needed = this.accountNeeded;
    if (needed && !this.document) {
      this.setState(() => (this.error = T.bankMissing));
      return;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      const reply = await this.props.mutuaSet(this.on, needed ? this.document : null);
      // Waits for the driver to close the dialog before the sheet closes beneath it.
      if (reply.pending_docs === true && this.mounted)
        await this.props.pendingDialog(textOrNull(reply.message) ?? T.pendingDefault);
      // saving stays true after a success, so nothing can be sent again while the sheet is
      // closing.
      if (this.mounted) this.props.close(this.on);
    } catch (e) {
      if (this.mounted)
        this.setState(() => {
          this.error = failureText(e);
          this.saving = false;
          // The document is dropped after any failure, so a retry that needs an account asks for a
          // new pick first.
          this.document = null;
        });
    }
  }
}
