// @vitest-environment happy-dom
import '@/l10n/driver_texts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/l10n/strings';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Navigator, pageRoute } from '@/ui';
import { render } from '@/ui/test_render';
import { ReleaseReasonDialog } from '@/widgets/release_reason_dialog';
import { AutoConfirmDialog } from './auto_confirm_dialog';
import { CancelTripDialog } from './cancel_trip_dialog';
import { FareDialog, type FareForm } from './completion_dialogs';

// Clears the body as well, because a test that fails before its `unmount` leaves its nodes behind
// and later queries could run into them.
beforeEach(() => {
  installFakePlatform();
  document.body.innerHTML = '';
});
// Restored here and not inside the countdown test, so that a failing assertion there can't leave
// the fake clock on for the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Compares the whole trimmed text, so a label that is only part of a button's text doesn't match.
 * The cast hides a miss: with no such button the result is undefined and the test fails where it
 * is used.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;
const click = (b: HTMLElement) => act(() => b.click());
/**
 * Types into a field that React controls. React keeps track of the value assigned through the
 * element itself, so a plain `el.value = …` followed by an event would look like no change and
 * onChange wouldn't run. Calling the setter of the prototype gets past that tracking.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // The setter has to come from the element's own kind; the one for inputs can't be called on a
  // textarea.
  const proto =
    el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    // React's onChange listens to the 'input' event at the root, so the event must bubble to get
    // there.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the auto-assigned confirmation', () => {
  it('counts down from 10 and closes by itself without an answer', () => {
    // Must come before the render, or the dialog's interval would be created on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    const close = vi.fn();
    const v = render(<AutoConfirmDialog close={close} />);
    expect(v.container.textContent).toContain('Si no confirmas en 10 s');
    act(() => vi.advanceTimersByTime(1000));
    expect(v.container.textContent).toContain('Si no confirmas en 9 s');
    // One second has already passed, so nine more make ten ticks: the count goes from 10 to 0 and
    // the last tick closes the dialog.
    act(() => vi.advanceTimersByTime(9000));
    expect(close).toHaveBeenCalledWith(undefined);
    v.unmount();
  });

  it.each([
    ['VOY', true],
    ['No puedo', false],
  ])('%s answers %s', (name, going) => {
    const close = vi.fn();
    const v = render(<AutoConfirmDialog close={close} />);
    click(button(v.container, name));
    expect(close).toHaveBeenCalledWith(going);
    v.unmount();
  });
});

describe('the cancel and release dialogs', () => {
  it('asks a reason before cancelling; a preset chip replaces the text', () => {
    const close = vi.fn();
    const v = render(<CancelTripDialog close={close} />);
    const field = v.container.querySelector('textarea')!;
    // Spaces alone count as no reason: the error shows and nothing is closed.
    type(field, '   ');
    click(button(v.container, 'SÍ, CANCELAR'));
    expect(v.container.textContent).toContain('Indica un motivo');
    expect(close).not.toHaveBeenCalled();
    // Typed first so that the final answer proves the chip replaced 'algo' and wasn't added to it.
    type(field, 'algo');
    click(button(v.container, 'Avería del vehículo'));
    click(button(v.container, 'SÍ, CANCELAR'));
    expect(close).toHaveBeenCalledWith('Avería del vehículo');
    v.unmount();
  });

  it('releases only with a reason of 4 characters, the typed one for "Otro"', () => {
    const close = vi.fn();
    const v = render(<ReleaseReasonDialog trip={{ scheduled_at: null }} suggested={null} close={close} />);
    expect(v.container.textContent).toContain('— → —');
    const soltar = () => button(v.container, 'SOLTAR');
    expect(soltar().disabled).toBe(true);
    click(button(v.container, 'Otro'));
    // Five characters as typed but three once trimmed, so the button stays off; 'abcd' is just
    // long enough.
    type(v.container.querySelector('textarea')!, ' abc ');
    expect(soltar().disabled).toBe(true);
    type(v.container.querySelector('textarea')!, 'abcd');
    expect(soltar().disabled).toBe(false);
    // Picking a preset after typing makes the preset the answer, and 'abcd' is left out.
    click(button(v.container, 'Motivo personal'));
    click(soltar());
    expect(close).toHaveBeenCalledWith('Motivo personal');
    v.unmount();
  });
});

describe('the fare dialog', () => {
  // Card payment is possible and the rider made no choice, so both tiles show and neither is
  // pressed. There is no company, advance or estimate to add further conditions.
  const form: FareForm = {
    estimate: 0,
    estimatedPrice: null,
    breakdown: null,
    distanceKm: 0,
    meterFare: null,
    reference: 0,
    fareText: '',
    company: false,
    companyName: null,
    canPayByCard: true,
    riderPayChoice: null,
    riderId: 'r',
    defaultMethod: '',
    advanceAuthorised: false,
    advanceAmount: null,
  };

  it('with a card and no pay choice: nothing chosen, FINALIZAR off until a method and a fare; gifted asks a reason', async () => {
    const close = vi.fn();
    const nav = new Navigator(pageRoute(() => null));
    const v = render(<FareDialog form={form} navigator={nav} close={close} />);
    const fin = () => button(v.container, 'FINALIZAR');
    expect(v.container.textContent).toContain(S.payChooseFirst);
    expect(fin().disabled).toBe(true);
    click(button(v.container, S.payByApp));
    // A method without a fare isn't enough; the fare typed next completes the pair.
    expect(fin().disabled).toBe(true);
    type(v.container.querySelector('input')!, '12.30');
    expect(fin().disabled).toBe(false);
    // The rounding chips belong to the 'card' method, and 12.30 is offered the next whole euro.
    expect(button(v.container, 'Redondear a 13 €')).toBeTruthy();
    click(button(v.container, 'Viaje regalado'));
    // The chosen link alone shows its check mark.
    expect(button(v.container, 'Viaje regalado').querySelector('svg')).not.toBeNull();
    expect(button(v.container, 'Impago (robo, se fue sin pagar…)').querySelector('svg')).toBeNull();
    // The fare is still valid, but the new method needs a reason, and the spaces typed next don't
    // count as one.
    expect(fin().disabled).toBe(true);
    type(v.container.querySelector('textarea')!, '  ');
    expect(fin().disabled).toBe(true);
    type(v.container.querySelector('textarea')!, 'objeto devuelto');
    expect(fin().disabled).toBe(false);
    // `finalize` is asynchronous, so the awaited act lets it finish, its last state change
    // included, before the assertions. No question comes up on the way: the method isn't 'card',
    // and 12.30 against a reference of 0 asks for no confirmation.
    await act(async () => fin().click());
    expect(close).toHaveBeenCalledWith({
      method: 'gifted',
      fareText: '12.30',
      reason: 'objeto devuelto',
      trusted: false,
    });
    v.unmount();
  });
});
