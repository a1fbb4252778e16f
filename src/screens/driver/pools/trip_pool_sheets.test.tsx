// @vitest-environment happy-dom
// The trip screen's scheduled sheet: what each booking offers and what the driver's choice closes it with.
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { showModalBottomSheet } from '@/ui';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { type TripScheduledAction, type TripSheetFormat, TripScheduledSheetView } from './trip_pool_sheets';

type Row = Record<string, unknown>;
/**
 * With date() answering null the card prints ' - ' for the time and calls neither day() nor
 * hhmm(), so no case depends on a clock or a time zone.
 */
const FORMAT: TripSheetFormat = {
  num: (v) => (typeof v === 'number' ? v : null),
  date: () => null,
  day: () => '',
  hhmm: () => '',
};
/**
 * Spread before each case's own fields, so a case names only what decides its card: id, status,
 * driver_id or is_preconfirmable.
 */
const base = {
  pickup_address: 'Calle Mayor 1',
  dest_address: 'Aeropuerto',
  estimated_price: 20,
  estimated_km: 12,
};

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Puts the sheet over an empty first route with the driver "me" and a single booking. The answer
 * arrives through the promise of the modal, which is kept in a variable for the test to read
 * later.
 */
async function open(row: Row) {
  const key = new NavigatorKey();
  const view = render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
  let closed: TripScheduledAction | undefined;
  // The modal's promise is deliberately not awaited: it settles when the sheet closes, so waiting
  // for it here would hang before any button could be clicked.
  await act(async () => {
    void showModalBottomSheet<TripScheduledAction>(
      () => <TripScheduledSheetView rows={[row]} driverId="me" format={FORMAT} />,
      { navigator: key.currentState!, name: 'scheduled_sheet' },
    ).then((a) => (closed = a));
  });
  await flush();
  // A button's name: its text, or its label when it shows only an icon.
  const buttons = () =>
    [...view.container.querySelectorAll('button')].map(
      (b) => b.textContent?.trim() || b.getAttribute('aria-label'),
    );
  // Searches the container afresh on each call, so an entry that appeared after an earlier click,
  // such as one in the options menu, is found. An unknown name throws with the names on show.
  const click = async (name: string) => {
    const b = [...view.container.querySelectorAll('button')].find(
      (x) => x.textContent?.trim() === name || x.getAttribute('aria-label') === name,
    );
    if (!b) throw new Error(`no button ${name} in ${buttons().join(' | ')}`);
    await act(async () => b.click());
    await flush();
  };
  // closed is a function because the variable is still undefined when this object is built; a
  // plain value would stay undefined after the sheet closes.
  return { view, buttons, click, closed: () => closed };
}

describe('the trip screen scheduled sheet', () => {
  // The button lists are compared whole and in document order. The driver's own booking shows
  // neither "Liberar viaje" nor "Cancelar definitivo", since those are rendered only once the menu
  // is open.
  it.each([
    ['an open booking', { id: 'a', is_preconfirmable: true }, ['Cerrar', 'PRE-CONFIRMAR'], 'DISPONIBLE'],
    [
      'one taken by another driver',
      { id: 'b', status: 'pre_confirmed', driver_id: 'x' },
      ['Cerrar'],
      'COGIDO',
    ],
    [
      'the driver’s own',
      { id: 'c', status: 'pre_confirmed', driver_id: 'me' },
      ['Cerrar', 'Chat', 'Opciones del viaje'],
      'MI VIAJE',
    ],
  ])('%s shows its own actions', async (_, row, actions, label) => {
    const ui = await open({ ...base, ...row });
    expect(ui.buttons()).toEqual(actions);
    expect(ui.view.container.textContent).toContain(label);
  });

  it.each([
    ['PRE-CONFIRMAR', { id: 'a', is_preconfirmable: true }, 'claim'],
    ['Chat', { id: 'c', status: 'pre_confirmed', driver_id: 'me' }, 'chat'],
    ['Liberar viaje', { id: 'c', status: 'pre_confirmed', driver_id: 'me' }, 'release'],
    ['Cancelar definitivo', { id: 'c', status: 'pre_confirmed', driver_id: 'me' }, 'cancel'],
  ])('%s closes the sheet with its action', async (name, row, kind) => {
    const ui = await open({ ...base, ...row });
    // These two actions live in the options menu, which has to be opened first.
    if (kind === 'release' || kind === 'cancel') await ui.click('Opciones del viaje');
    await ui.click(name);
    expect([ui.closed()?.kind, ui.closed()?.row.id]).toEqual([kind, row.id]);
  });
});
