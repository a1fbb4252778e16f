// @vitest-environment happy-dom
// What a driver does inside the two sheets: hiding and bringing back bookings, answering a changed
// booking, and confirming an unattended trip.
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { showModalBottomSheet } from '@/ui';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { askUnattendedClaim } from './bolsa_sheet';
import { ScheduledSheet } from './scheduled_sheet';
import { PREF_HIDDEN_SCHEDULED, type ScheduledSheetProps } from './scheduled_sheet_state';

type Row = Record<string, unknown>;
const ME = 'me';
/**
 * Every booking built here starts 24 hours after the file loads (86,400,000 ms), so it is still
 * ahead when the sheet is opened.
 */
const at = new Date(Date.now() + 86_400_000).toISOString();

// The sheet reads and writes the hidden list through platform.prefs, so each test starts on a
// newly installed fake with its prefs loaded. Within one test the prefs survive, which is what
// lets a second opening see what the first one hid.
beforeEach(async () => {
  installFakePlatform();
  await platform.prefs.load();
  document.body.innerHTML = '';
});

/**
 * The navigator has to be rendered before anything is opened: key.currentState is read with a
 * non-null assertion by the helpers below. The buttons, button and text helpers query the
 * container at each call, so they see the current render and not the one at mount.
 */
function mount() {
  const key = new NavigatorKey();
  const view = render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
  const buttons = () => [...view.container.querySelectorAll('button')] as HTMLButtonElement[];
  const button = (name: string) => {
    // The whole text or the whole aria-label has to match, and the first hit in document order
    // wins. Labels that carry a count must be given with it, as in "Mis reservas (1)".
    const b = buttons().find((x) => x.textContent === name || x.getAttribute('aria-label') === name);
    if (!b)
      throw new Error(
        `no button ${name} in: ${buttons()
          .map((x) => x.textContent)
          .join(' | ')}`,
      );
    return b;
  };
  const click = async (name: string) => {
    // act applies the state updates of the click itself; the flush after it lets the promises
    // started by the handler settle before the test reads the text.
    await act(async () => button(name).click());
    await flush();
  };
  const text = () => view.container.textContent ?? '';
  return { key, view, button, buttons, click, text };
}

/**
 * Opens the sheet on the mounted navigator with callbacks that log "action:id" into calls. The
 * over props are spread last, so a callback passed there replaces the logging one and leaves no
 * entry.
 */
async function openScheduled(
  ui: ReturnType<typeof mount>,
  rows: Row[],
  over: Partial<ScheduledSheetProps> = {},
) {
  const calls: string[] = [];
  const props: ScheduledSheetProps = {
    tripRows: rows,
    driverId: ME,
    // void drops the number that push returns, so the async callback resolves to nothing.
    onClaim: async (t) => void calls.push(`claim:${t.id}`),
    onRelease: async (t) => void calls.push(`release:${t.id}`),
    onKeep: async () => true,
    onCancel: async (t) => void calls.push(`cancel:${t.id}`),
    onChat: (t) => void calls.push(`chat:${t.id}`),
    initialTab: 0,
    adminTrips: null,
    navigator: ui.key.currentState!,
    ...over,
  };
  let closed = false;
  act(() => {
    // The promise is not awaited, because it settles only once the sheet has closed; waiting for
    // it here would block the test before it could click anything.
    void showModalBottomSheet(() => <ScheduledSheet {...props} />, { navigator: ui.key.currentState! }).then(
      () => {
        closed = true;
      },
    );
  });
  await flush();
  return { calls, close: () => act(() => void ui.key.currentState!.pop()), closed: () => closed };
}

/**
 * Without a driver_id the row counts as available. extra is spread last, so it can override any
 * default, and spreading the result with driver_id ME and status pre_confirmed turns it into one
 * of my own.
 */
const open = (id: string, extra: Row = {}): Row => ({
  id,
  status: 'scheduled',
  scheduled_at: at,
  is_preconfirmable: true,
  rider_id: 'r',
  pickup_address: `Calle ${id}`,
  ...extra,
});

describe('hiding bookings on this device', () => {
  it('hides, undoes, brings all back, and keeps what is hidden across openings', async () => {
    // Two available trips and one of mine: the title counts all three, the Disponibles tab only a
    // and b.
    const rows = [open('a'), open('b'), { ...open('c'), driver_id: ME, status: 'pre_confirmed' }];
    const ui = mount();
    const sheet = await openScheduled(ui, rows);
    expect(ui.text()).toContain('Viajes Programados (3)');
    expect(ui.text()).toContain('Disponibles (2)');
    // Both available trips have a button with this label, so the lookup by name would be vague;
    // index 0 is the first listed, and the stored list confirms that it was a.
    await act(async () =>
      ui
        .buttons()
        .filter((b) => b.textContent === '🙈 No me interesa · ocultar')[0]
        .click(),
    );
    await flush();
    expect(ui.text()).toContain('Viajes Programados (2)');
    expect(ui.text()).toContain('Viaje oculto. Lo vuelves a ver con «Ver ocultos».');
    expect(platform.prefs.getStringList(PREF_HIDDEN_SCHEDULED)).toEqual(['a']);
    await ui.click('DESHACER');
    expect(ui.text()).toContain('Disponibles (2)');
    // Undoing rewrites the stored list too, not just the view.
    expect(platform.prefs.getStringList(PREF_HIDDEN_SCHEDULED)).toEqual([]);
    // Hide both available trips: the tab is empty and the title counts only mine.
    for (let i = 0; i < 2; i++) {
      // The buttons are queried again on each pass. Once a is hidden its button is gone, so index
      // 0 now belongs to b.
      await act(async () =>
        ui
          .buttons()
          .filter((b) => b.textContent === '🙈 No me interesa · ocultar')[0]
          .click(),
      );
      await flush();
    }
    expect(ui.text()).toContain('Disponibles (0)');
    expect(ui.text()).toContain('No hay viajes en esta sección');
    expect(ui.text()).toContain('Viajes Programados (1)');
    sheet.close();
    await flush();
    // Reopened with a list where "b" is no longer offered: still hidden, and "b" leaves the stored list at the next save.
    const again = await openScheduled(ui, [rows[0], open('d'), rows[2]]);
    // Of a, d and c, a is still hidden and c is mine, which leaves d. The stored b has no row in
    // this list, so the button counts 1 hidden trip and not 2.
    expect(ui.text()).toContain('Disponibles (1)');
    expect(ui.text()).toContain('👁 Ver ocultos (1)');
    await ui.click('👁 Ver ocultos (1)');
    expect(ui.text()).toContain('Disponibles (2)');
    // Showing the hidden trips empties the stored list completely, including b, which was not on
    // offer in this opening.
    expect(platform.prefs.getStringList(PREF_HIDDEN_SCHEDULED)).toEqual([]);
    again.close();
  });
});

describe('a booking its company changed', () => {
  const changed = {
    ...open('m'),
    driver_id: ME,
    status: 'pre_confirmed',
    change_ack_pending: true,
    change_notice: JSON.stringify({ dest: { old: 'A', new: 'Aeropuerto' } }),
  };

  it('keeps the box with a red notice when "Sigo con él" fails, and drops it when it succeeds', async () => {
    // onKeep reads this variable at each call, so setting it to true later changes the outcome
    // without reopening the sheet.
    let ok = false;
    const ui = mount();
    const sheet = await openScheduled(ui, [changed], { initialTab: 1, onKeep: async () => ok });
    expect(ui.text()).toContain('⚠️ Han cambiado este viaje');
    expect(ui.text()).toContain('Destino: Aeropuerto');
    await ui.click('Sigo con él');
    expect(ui.text()).toContain('⚠️ Han cambiado este viaje');
    expect(ui.view.container.querySelector('[role="alert"]')?.textContent).toContain('No se pudo guardar');
    // The failed answer must leave the box usable: releasing still reaches onRelease for the same
    // trip. The keep attempt is not in the log because onKeep was overridden.
    await ui.click('Soltarlo');
    expect(sheet.calls).toEqual(['release:m']);
    ok = true;
    await ui.click('Sigo con él');
    expect(ui.text()).not.toContain('⚠️ Han cambiado este viaje');
    // A successful retry has to clear the notice left by the earlier failure as well as the box.
    expect(ui.view.container.querySelector('[role="alert"]')).toBeNull();
  });

  it('offers release and cancel from the menu of my own trip, and pre-confirm on an open one', async () => {
    const ui = mount();
    const sheet = await openScheduled(ui, [
      open('o'),
      { ...open('p'), driver_id: ME, status: 'pre_confirmed' },
    ]);
    await ui.click('PRE-CONFIRMAR');
    await ui.click('Hablar con el cliente');
    await ui.click('Mis reservas (1)');
    // Each choice closes the menu, so it is opened again before the second one. The rows are fixed
    // props, so p stays listed after its cancel.
    await ui.click('Opciones del viaje');
    await ui.click('Cancelar definitivo');
    await ui.click('Opciones del viaje');
    await ui.click('Liberar viaje');
    expect(sheet.calls).toEqual(['claim:o', 'chat:o', 'cancel:p', 'release:p']);
  });
});

describe('an unattended trip', () => {
  it('asks for the tick before "Sí, lo hice yo", naming the fallbacks without a company or phone', async () => {
    const ui = mount();
    let answer: boolean | null = null;
    act(() => {
      // The answer arrives only when the question is closed, so it is stored from then while the
      // test goes on to click. It starts as null to tell "not answered yet" from false.
      void askUnattendedClaim(ui.key.currentState!, {
        pickup_address: 'Calle Larios 1',
        dest_address: 'AGP',
      }).then((v) => {
        answer = v;
      });
    });
    await flush();
    expect(ui.text()).toContain('Antes, confírmalo con la empresa:');
    expect(ui.text()).toContain('Esta empresa no tiene teléfono guardado en Trovela.');
    // The button must stay disabled until the box is ticked, so a trip cannot be confirmed by a
    // single tap.
    expect(ui.button('Sí, lo hice yo').disabled).toBe(true);
    const box = ui.view.container.querySelector('input[type="checkbox"]') as HTMLInputElement;
    await act(async () => box.click());
    expect(ui.button('Sí, lo hice yo').disabled).toBe(false);
    await ui.click('Sí, lo hice yo');
    expect(answer).toBe(true);
  });

  it('dials the company phone without blanks', async () => {
    const ui = mount();
    act(() => {
      void askUnattendedClaim(ui.key.currentState!, {
        company_name: 'Hotel Sol',
        company_phone: ' 952 11 22 ',
      });
    });
    await flush();
    // The shown number loses only its outer blanks; the ones between the digits stay for reading.
    expect(ui.text()).toContain('He hablado con Hotel Sol (952 11 22) y me confirma que hice este viaje');
    // Matched by its beginning, since the button helper accepts only a complete label.
    const call = ui.buttons().find((b) => b.textContent?.trim().startsWith('Llamar a Hotel Sol'))!;
    // The phone is the icon set's, not an emoji.
    expect(call.querySelector('svg')).not.toBeNull();
    await act(async () => call.click());
    const launcher = platform.launcher as unknown as { launched: { url: string }[] };
    // The fake launcher records the url instead of dialling. Here the inner blanks are gone too: "
    // 952 11 22 " becomes 9521122.
    expect(launcher.launched.map((l) => l.url)).toEqual(['tel:9521122']);
  });
});
