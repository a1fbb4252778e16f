/*
 * Tests the opt-in sheet's state on its own, with fake functions in place of the document desk,
 * the picker and the dialogs. The helper mounts a state over a chosen profile reply, waits for the
 * read to end and returns the state with a record of the calls it made. The tests then act as the
 * driver would, switching, picking and saving, and compare the getters and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { DriverDocsException } from '@/services/driver_docs_service';
import { _MutuaSheetState, type MutuaSheetDeps } from './mutua_sheet_state';

type Json = Record<string, unknown>;
/**
 * The state passes these bytes on without looking inside, so their content does not matter to the
 * tests.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);

/** A mounted sheet over fake desk calls; `get` is the profile read (a map, or an error to throw). */
async function sheet(
  get: Json | Error,
  set: (on: boolean, file: Uint8Array | null) => Json | Error = () => ({}),
) {
  // Filled by the fakes below: what was sent to the desk, which texts the dialog showed and which
  // values the sheet closed with.
  const calls = {
    sets: [] as [boolean, Uint8Array | null][],
    dialogs: [] as string[],
    closed: [] as boolean[],
  };
  // Read at the time of each pick, so pickNothing can change the outcome after the sheet has been
  // built.
  let picked: Uint8Array | null = PDF;
  const deps: MutuaSheetDeps = {
    mutuaGet: async () => {
      // Throwing inside an async function gives a rejected promise, which is how a failed desk
      // call reaches the state.
      if (get instanceof Error) throw get;
      return get;
    },
    mutuaSet: async (on, file) => {
      // Recorded before the outcome is decided, so a refused save is listed too.
      calls.sets.push([on, file]);
      const r = set(on, file);
      if (r instanceof Error) throw r;
      return r;
    },
    pickBank: async () => picked,
    pendingDialog: async (text) => void calls.dialogs.push(text),
    close: (on) => void calls.closed.push(on),
  };
  const s = new _MutuaSheetState(deps);
  s.mount();
  // loading ends after a failed read as well, so this wait serves both kinds of get.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  return {
    s,
    calls,
    pickNothing: () => {
      picked = null;
    },
  };
}

describe('the insurer-paid opt-in sheet', () => {
  // Pending documents alone turn the switch on, and since that is also the loaded value there is
  // nothing to save. The values 'yes' and 1 are not exactly true, so they count as off.
  it.each([
    [{ pending_docs: true }, { on: true, pendingDocs: true, saveDisabled: true }],
    [
      { accepts_mutua: true, iban_last4: '1332' },
      { on: true, pendingDocs: false, showsAccount: true },
    ],
    [
      { accepts_mutua: 'yes', pending_docs: 1 },
      { on: false, pendingDocs: false },
    ],
  ] as const)('reads %j as the switch and the pending line', async (reply, expected) => {
    const { s } = await sheet(reply);
    expect(s).toMatchObject(expected);
  });

  it('with an account on file, turning on sends no document; "Cambiar" asks for one', async () => {
    const { s, calls } = await sheet({ accepts_mutua: false, iban_last4: '1332', iban_holder: 'Ana Ruiz' });
    // The switch still has its loaded value, off, so there is nothing to save until it is turned
    // on.
    expect(s.saveDisabled).toBe(true);
    s.setOn(true);
    expect([s.saveDisabled, s.showsAccount, s.accountNeeded, s.saveLabel]).toEqual([
      false,
      true,
      false,
      'Guardar',
    ]);
    // Asking for another account hides the one on file and makes a document necessary, although
    // the switch itself has not moved again.
    s.changeAccount();
    expect([s.showsAccount, s.accountNeeded, s.saveLabel]).toEqual([
      false,
      true,
      'Guardar (comprobamos el justificante)',
    ]);
    // Asked for a document and none picked: nothing is sent.
    await s._save();
    expect(s.error).toBe('Sube el justificante del banco');
    expect(calls.sets).toEqual([]);
    await s._pickBank();
    // A successful pick also clears the message about the missing document.
    expect([s.document, s.error]).toEqual([PDF, null]);
    await s._save();
    expect(calls.sets).toEqual([[true, PDF]]);
    expect(calls.closed).toEqual([true]);
  });

  // The document stays in the state after the switch goes off, but no account is needed then, so
  // null is sent in its place.
  it('turning off after picking a document sends off without it', async () => {
    const { s, calls } = await sheet({ accepts_mutua: true });
    await s._pickBank();
    s.setOn(false);
    await s._save();
    expect(calls.sets).toEqual([[false, null]]);
    expect(calls.closed).toEqual([false]);
  });

  it('a save waiting for documents tells so, then closes with yes', async () => {
    // Without a message from the desk the default text is shown; with one, the desk's own words
    // are.
    for (const [message, shown] of [
      [undefined, 'Se activará cuando tengas toda tu documentación aprobada.'],
      ['Te faltan 2 documentos.', 'Te faltan 2 documentos.'],
    ] as const) {
      const { s, calls } = await sheet({}, () => ({ pending_docs: true, message }));
      s.setOn(true);
      await s._pickBank();
      await s._save();
      expect(calls.dialogs).toEqual([shown]);
      expect(calls.closed).toEqual([true]);
    }
  });

  it("a refused save shows the desk's text and drops the document; a failed read leaves the switch off", async () => {
    const { s, calls } = await sheet({}, () => new DriverDocsException('No se lee bien el justificante.'));
    s.setOn(true);
    await s._pickBank();
    await s._save();
    // The sheet stays open and saving ends, so the driver can try again, but with a newly picked
    // document.
    expect([s.error, s.saving, s.document, calls.closed]).toEqual([
      'No se lee bien el justificante.',
      false,
      null,
      [],
    ]);

    const failed = await sheet(new DriverDocsException(CONNECT));
    expect([failed.s.on, failed.s.error]).toEqual([false, CONNECT]);
    // A cancelled pick leaves the sheet as it was.
    failed.pickNothing();
    failed.s.setOn(true);
    await failed.s._pickBank();
    // The connection error is still there because _pickBank clears it only when it receives bytes.
    expect([failed.s.document, failed.s.error]).toEqual([null, CONNECT]);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const CONNECT = 'No se ha podido conectar. Inténtalo de nuevo.';
