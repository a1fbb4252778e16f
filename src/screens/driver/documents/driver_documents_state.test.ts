/*
 * Runs the documents screen's state with no rendering, checking its texts first and then the
 * upload flow. The person is played by a scripted object that answers dialogs and writes every
 * request to one log, so a test can assert the order of prompts as a plain list. The service
 * methods are spies with quiet default replies, which a test overrides for one call when it needs
 * a special one. Work the state starts without awaiting is drained with a helper before the
 * assertions that depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { DriverDocsException, DriverDocsService } from '@/services/driver_docs_service';
import { Palette } from '@/theme/palette';
import { Navigator } from '@/ui';
import {
  type DialogShape,
  type DocumentsUi,
  DriverDocumentsState,
  missingText,
  PENDING_SELFIE_KEY,
  statusLine,
  statusOf,
} from './driver_documents_state';

type Json = Record<string, unknown>;

describe('status texts', () => {
  // Each row gives a backend row, the card's line and its colour. The last one pins the fallback:
  // a status the code does not know reads as correct.
  it.each<[Json, string, string]>([
    [{ status: 'missing' }, 'Falta', Palette.error],
    [{ status: 'pending' }, 'En revisión', Palette.infoStrong],
    [{ status: 'redo', reason: 'Borrosa' }, 'Hay que repetirla: Borrosa', Palette.error],
    [{ status: 'redo' }, 'Hay que repetirla', Palette.error],
    [{ status: 'expired' }, 'Caducado', Palette.error],
    [{ status: 'expired', expiry_date: '2026-01-31' }, 'Caducado el 31/01/2026', Palette.error],
    [{ status: 'expiring', expiry_date: '2026-02-01' }, 'Caduca el 01/02/2026', Palette.cautionStrong],
    [{ status: 'ok', expiry_date: '2027-01-31' }, 'Correcto · caduca el 31/01/2027', Palette.success],
    [{ status: 'whatever' }, 'Correcto', Palette.success],
  ])('%o', (row, line, color) => {
    expect(statusLine(row)).toBe(line);
    expect(statusOf(row).color).toBe(color);
  });

  it.each([
    [1, null, 'Te falta 1 documento por subir.'],
    [3, '2026-06-30', 'Te faltan 3 documentos por subir. Plazo: 30/06/2026.'],
  ])('missing %i, deadline %s', (n, deadline, text) => {
    expect(missingText(n, deadline)).toBe(text);
  });
});

/** A person who answers each dialog from a script ("primary" unless told), and always picks a photo. */
function scriptedUi(answers: Record<string, 'primary' | 'secondary' | undefined> = {}) {
  // One log for all kinds of request, so the order between a dialog, the camera and a bar can be
  // asserted.
  const log: string[] = [];
  const ui: DocumentsUi = {
    pickPhoto: async (label, guide) => {
      log.push(`pick ${label}${guide ? ` (${guide})` : ''}`);
      return { bytes: new Uint8Array([1, 2, 3]), rotation: 90 };
    },
    dialog: async (shape: DialogShape) => {
      log.push(`dialog ${shape.title}`);
      // The `in` test separates a title scripted as undefined, which plays a dismissed dialog,
      // from a title not scripted at all, which answers "primary".
      return shape.title in answers ? answers[shape.title] : 'primary';
    },
    pickDate: async (o) => {
      log.push(`date ${o.help}`);
      // Months count from 0, so this is 6 May 2030, the date expected later when the picker is
      // used.
      return new Date(2030, 4, 6);
    },
    takePhoto: async () => {
      log.push('camera');
      return new Uint8Array([9]);
    },
    snack: (t) => log.push(`snack ${t}`),
    view: () => log.push('view'),
    // Only keys beginning with "dni" have a guide here, so the log shows "pick DNI (dni_front)"
    // but no brackets for other documents.
    guideFor: (k) => (k.startsWith('dni') ? k : null),
  };
  return { ui, log };
}

/**
 * Ten zero-delay timers let pending promises and frame callbacks run. It is needed because
 * `_upload` resolves before the repeat or selfie it has queued begins.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let fakes: FakePlatform;
let myDocs: ReturnType<typeof vi.spyOn>;
let upload: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.spyOn>;

// Defaults apply to each test: an empty list, so no selfie prompt appears, and an upload that is
// accepted but not approved at once.
beforeEach(() => {
  fakes = installFakePlatform();
  myDocs = vi.spyOn(DriverDocsService, 'myDocs').mockResolvedValue({ items: [], missing: 0 });
  upload = vi.spyOn(DriverDocsService, 'upload').mockResolvedValue({ auto_approved: false });
  confirm = vi.spyOn(DriverDocsService, 'confirmExpiry').mockResolvedValue();
  vi.spyOn(DriverDocsService, 'selfieChallenge').mockResolvedValue('Sonríe.');
});
afterEach(() => vi.restoreAllMocks());

/**
 * No route is passed, so the state counts as open for as long as it is mounted.
 */
function screen(ui: DocumentsUi) {
  const s = new DriverDocumentsState({ navigator: new Navigator(), ui });
  s.mount();
  s.didRenderFirstFrame();
  return s;
}

describe('the upload chain', () => {
  it('tells the provisional date, the first inspection, the warnings, then confirms the read expiry', async () => {
    const { ui, log } = scriptedUi();
    const s = screen(ui);
    // This reply sets off every notice at once, to fix their order. Only the first upload gets it;
    // later ones fall back to the default.
    upload.mockResolvedValueOnce({
      provisional_until: '2027-06-01',
      first_itv_due: '2027-12-01',
      warnings: ['Sale cortada', 'Hay reflejos'],
      needs_expiry: true,
      ai: { expiry_date: '2031-03-05' },
      auto_approved: false,
    });
    // The in-process flag changes three things checked below: the label of the photo request, the
    // absence of a guide and the variant sent.
    await s._upload({ key: 'transport_card', label: 'Tarjeta' }, { inProcess: true });
    expect(upload).toHaveBeenCalledWith('transport_card', new Uint8Array([1, 2, 3]), {
      rotation: 90,
      variant: 'in_process',
    });
    expect(log).toEqual([
      'pick Justificante de la solicitud',
      'dialog Aceptado hasta el 01/06/2027',
      'dialog Primera ITV: 01/12/2027',
      'dialog Revisa la foto',
      'dialog ¿Caduca el 05/03/2031?',
      'snack Enviado. Trovela lo revisará en breve.',
    ]);
    // The read "2031-03-05" must arrive as local midnight on 5 March; month 2 is March.
    expect(confirm).toHaveBeenCalledWith('transport_card', new Date(2031, 2, 5));
    expect(s.sending).toBeNull();
  });

  it('"Cambiar fecha" opens the picker; a document with a guide passes it', async () => {
    const { ui, log } = scriptedUi({ '¿Caduca el 05/03/2031?': 'secondary' });
    const s = screen(ui);
    upload.mockResolvedValueOnce({
      needs_expiry: true,
      ai: { expiry_date: '2031-03-05' },
      auto_approved: true,
    });
    await s._upload({ key: 'dni_front', label: 'DNI' });
    expect(log.slice(0, 3)).toEqual([
      'pick DNI (dni_front)',
      'dialog ¿Caduca el 05/03/2031?',
      'date ¿Hasta cuándo es válido?',
    ]);
    // The picker's date is confirmed, not the one read from the document.
    expect(confirm).toHaveBeenCalledWith('dni_front', new Date(2030, 4, 6));
  });

  it.each([
    ['redo', true],
    ['missing', true],
    ['pending', false],
    ['ok', false],
  ])('after "dni_back", a selfie in %s brings the selfie prompt: %s', async (status, prompted) => {
    const { ui, log } = scriptedUi();
    const s = screen(ui);
    // Stays in force for all later loads, so the status read after the DNI upload is the one of
    // the table row.
    myDocs.mockResolvedValue({ items: [{ key: 'selfie', status, label: 'Selfie' }] });
    await s._upload({ key: 'dni_back', label: 'DNI dorso' });
    await settle();
    expect(log.includes('dialog Ahora, un selfie')).toBe(prompted);
    // "Hacerlo ahora" runs the selfie: the challenge, the camera, the send; no success bar for the DNI.
    expect(log.includes('camera')).toBe(prompted);
    // True in all four rows, but from different uploads: the DNI's own when there is no prompt,
    // the selfie's when the prompt is accepted.
    expect(log.includes('snack Enviado. Trovela lo revisará en breve.')).toBe(true);
    if (prompted)
      expect(upload).toHaveBeenLastCalledWith('selfie', new Uint8Array([9]), {
        rotation: 0,
        variant: undefined,
      });
    // The flag is gone after the camera returned, and was never set where no selfie was taken.
    expect(fakes.prefs.getBool(PENDING_SELFIE_KEY)).toBeNull();
  });

  it('a blurred new-taxi certificate repeated with "Repetir foto" is filed again as a new taxi', async () => {
    const { ui, log } = scriptedUi();
    const s = screen(ui);
    // Only the first upload is refused; the repeat gets the default reply, which ends the chain.
    upload.mockRejectedValueOnce(new DriverDocsException('Borrosa', 'blurry'));
    await s._upload({ key: 'itv', label: 'ITV' }, { newVehicle: true });
    await settle();
    expect(log.slice(0, 3)).toEqual([
      'pick Permiso de circulación del taxi',
      'dialog La foto sale borrosa',
      'pick Permiso de circulación del taxi',
    ]);
    // The variant travels in the third argument of `upload`. Both calls must carry it, or the
    // repeat would be filed as an ordinary document.
    expect(upload.mock.calls.map((c: unknown[]) => (c[2] as Json).variant)).toEqual([
      'new_vehicle',
      'new_vehicle',
    ]);
  });

  it('other refusals show their text; a cancelled pick sends nothing and does not reload', async () => {
    const { ui, log } = scriptedUi();
    const s = screen(ui);
    // Lets the load made at opening finish before the baseline count is taken.
    await settle();
    const loads = myDocs.mock.calls.length;
    upload.mockRejectedValueOnce(new DriverDocsException('Documento desconocido'));
    await s._upload({ key: 'insurance', label: 'Seguro' });
    expect(log.at(-1)).toBe('snack Documento desconocido');
    // A refused upload still reloads the list, once.
    expect(myDocs.mock.calls.length).toBe(loads + 1);
    // The state reads `ui` from its props at each use, so replacing the method on the same object
    // takes effect for the next call.
    ui.pickPhoto = async () => null;
    await s._upload({ key: 'insurance', label: 'Seguro' });
    // Still the one refused upload: a null photo returns before anything is sent or reloaded.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(myDocs.mock.calls.length).toBe(loads + 1);
  });

  it('a selfie lost with the app is sent at the next opening', async () => {
    // Flag and lost file must be in place before the screen mounts, because the check for them
    // runs only at opening.
    await fakes.prefs.setBool(PENDING_SELFIE_KEY, true);
    fakes.filePicker.lost = [{ name: 'x.jpg', mime: 'image/jpeg', bytes: new Uint8Array([7, 7]) }];
    upload.mockResolvedValueOnce({ auto_approved: true });
    const { ui, log } = scriptedUi();
    screen(ui);
    await settle();
    // A recovered photo is sent with no third argument, so neither rotation nor variant is given.
    expect(upload).toHaveBeenCalledWith('selfie', new Uint8Array([7, 7]));
    expect(log).toContain('snack Selfie comprobado. ¡Gracias!');
    expect(fakes.prefs.getBool(PENDING_SELFIE_KEY)).toBeNull();
  });
});
