// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { render } from '@/ui/test_render';
import { ChatHeaderActions, ChatSideCards, ClosedChatPanel } from './chat_side_views';
import { ChatAdvance } from './modules/advance';
import { ChatDirectCharge } from './modules/direct_charge';
import { ChatPhone } from './modules/phone';
import { ChatReopen } from './modules/reopen';
import type { ClientChatScreenState } from './trip_chat_screen_state';

// Runs at module load, once the imports are evaluated and before the first case renders, because
// the views and slot modules may reach for the platform as soon as they are used.
installFakePlatform();

/**
 * The starting point of each case is a rider in an open chat with a card, no payment profile, no
 * trip info and no messages. A case names only what differs from this.
 */
const base = {
  isDriver: false,
  props: {},
  tripSide: { chatOpen: true, riderHasCard: true, paymentProfile: null },
  facts: { tripInfo: null },
  conversation: { messages: [] },
};

/**
 * Builds a screen state from the base and the overrides, renders one view over it, and returns the
 * text, button names and svg count as plain values that outlive the rendered tree.
 */
function shown(view: (s: ClientChatScreenState) => React.ReactNode, over: Record<string, unknown>) {
  // The merge is shallow: a case that overrides tripSide replaces the whole object, so it has to
  // repeat all three of its fields, as the company trip row does.
  const fake: Record<string, unknown> = { ...base, ...over };
  // Only the type changes here. Both names point to one object, so the slots assigned to fake
  // below are what the view reads through s.
  const s = fake as unknown as ClientChatScreenState;
  // The slot modules themselves, over the fields the case sets.
  fake.phone = Object.assign(new ChatPhone(s), over.phone);
  // Object.assign skips an undefined source, so a slot the case doesn't mention keeps the values
  // its constructor gave it, while a mentioned one has just the named fields replaced.
  fake.advance = Object.assign(new ChatAdvance(s), over.advance);
  fake.direct = Object.assign(new ChatDirectCharge(s), over.direct);
  fake.reopen = Object.assign(new ChatReopen(s), over.reopen);
  const { container, unmount } = render(view(s));
  const text = container.textContent ?? '';
  // The label is preferred because header buttons hold only an icon and have no text. Card buttons
  // carry no label and fall back to what they show, such as "Pagar".
  const buttons = [...container.querySelectorAll('button')].map(
    (b) => b.getAttribute('aria-label') ?? b.textContent,
  );
  // Counted before the unmount, which empties the container.
  const icons = container.querySelectorAll('svg').length;
  unmount();
  return { text, buttons, icons };
}

// A symbol or emoji standing in for an icon: the cards draw theirs from the icon set.
const GLYPH = /[\p{Extended_Pictographic}\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf]/u;

const cards = (s: ClientChatScreenState) => <ChatSideCards s={s} />;

describe('the side cards', () => {
  // Each row gives a name, the overrides, a text that must appear and the exact button names in
  // order.
  it.each([
    ['nothing asked', {}, '', []],
    ['rider, phone asked', { phone: { requested: true } }, 'Tu conductor quiere contactarte', ['Autorizar']],
    ['driver, phone asked', { isDriver: true, phone: { requested: true } }, 'Solicitud enviada', []],
    [
      'driver, number allowed',
      { isDriver: true, phone: { requested: true, authorized: true, riderPhone: '600111222' } },
      'Llamar al cliente',
      ['600111222'],
    ],
    [
      'driver, allowed without a number',
      { isDriver: true, phone: { requested: true, authorized: true, riderPhone: '' } },
      'Teléfono autorizado',
      [],
    ],
    ['rider, advance asked', { advance: { amount: 15 } }, 'Solicitud de pago: 15.00 €', ['Pagar']],
    [
      'driver, advance asked',
      { isDriver: true, advance: { amount: 12.5 } },
      'Esperando confirmación del cliente...',
      [],
    ],
    [
      'advance paid',
      { advance: { amount: 15, paidAt: new Date() } },
      'Anticipo autorizado en tu tarjeta',
      [],
    ],
  ])('%s', (_name, over, text, buttons) => {
    const got = shown(cards, over);
    // An empty expected text is contained in any string, so the "nothing asked" row is decided by
    // its empty button list.
    expect(got.text).toContain(text);
    expect(got.buttons).toEqual(buttons);
    expect(got.text).not.toMatch(GLYPH);
    // With nothing asked no card is drawn, hence no icon is required of that row.
    if (text) expect(got.icons).toBeGreaterThan(0);
  });

  it.each([
    ['with a reason', 'Peaje', 'Motivo: Peaje'],
    ['without one', '', null],
  ])('a waiting direct charge of 18 euros %s', (_name, concept, line) => {
    // No status is set, so the charge keeps the module's initial one, which has to land in the
    // waiting view. The base is a rider, so both answers are offered.
    const got = shown(cards, { direct: { isDirect: true, finalFare: 18, concept } });
    expect(got.text).toContain('18.00 €');
    // An empty concept must drop the whole line, its label included, and not leave a bare
    // "Motivo:".
    if (line) expect(got.text).toContain(line);
    else expect(got.text).not.toContain('Motivo');
    expect(got.buttons).toEqual(['Rechazar', 'Pagar']);
  });

  it('a paid direct charge offers the invoice to the rider only; a refused one shows its text', () => {
    const paid = {
      direct: { isDirect: true, finalFare: 18, status: 'completed', invoicePdf: 'https://x/f.pdf' },
    };
    expect(shown(cards, paid).buttons).toEqual(['Ver factura']);
    // Same paid charge, with only the side switched: the invoice link has to disappear for the
    // driver.
    expect(shown(cards, { ...paid, isDriver: true }).buttons).toEqual([]);
    const refused = shown(cards, { direct: { isDirect: true, status: 'cancelled' } });
    expect(refused.text).toContain('Has rechazado esta petición de cobro.');
  });
});

describe('the header actions and the closed chat', () => {
  const header = (s: ClientChatScreenState) => <ChatHeaderActions s={s} />;
  // The phone action comes before the advance one in the expected lists. The company, cardless,
  // known-advance and closed-chat rows each change one condition of the "nothing asked" driver and
  // lose just the advance button.
  it.each([
    ['rider', {}, []],
    [
      'driver, nothing asked',
      { isDriver: true },
      ['Solicitar teléfono del cliente', 'Solicitar cobro anticipado'],
    ],
    [
      'driver, waiting for the rider',
      { isDriver: true, phone: { requested: true } },
      ['Solicitar cobro anticipado'],
    ],
    [
      'company trip',
      { isDriver: true, tripSide: { chatOpen: true, riderHasCard: true, paymentProfile: 'company' } },
      ['Solicitar teléfono del cliente'],
    ],
    [
      'rider without card',
      { isDriver: true, tripSide: { chatOpen: true, riderHasCard: false, paymentProfile: null } },
      ['Solicitar teléfono del cliente'],
    ],
    ['advance known', { isDriver: true, advance: { amount: 5 } }, ['Solicitar teléfono del cliente']],
    [
      'driver, number allowed',
      { isDriver: true, phone: { requested: true, authorized: true, riderPhone: '600111222' } },
      ['Llamar: 600111222', 'Solicitar cobro anticipado'],
    ],
    [
      'closed chat',
      { isDriver: true, tripSide: { chatOpen: false, riderHasCard: true, paymentProfile: null } },
      ['Solicitar teléfono del cliente'],
    ],
  ])('%s', (_name, over, buttons) => {
    const got = shown(header, over);
    expect(got.buttons).toEqual(buttons);
    // Every action is an icon of the set, named by its tooltip.
    expect(got.icons).toBe(buttons.length);
    // Labels and tooltips are attributes and don't count as text content, so any text here would
    // mean a visible caption.
    expect(got.text).toBe('');
  });

  // The last column follows the panel markup: info and tick for accept, help and chat for request,
  // a lock for final. Waiting shows only a spinner, which is expected to add no svg.
  it.each([
    ['waiting', 'Esperando a que el conductor acepte para reabrir el chat...', 0],
    ['accept', 'El conductor solicita reabrir el chat para contactar contigo.', 2],
    [
      'request',
      'El viaje ha finalizado. Puedes solicitar reabrir el chat si necesitas contactar con el conductor.',
      2,
    ],
    ['final', 'Este chat ha finalizado y ya no es posible reabrirlo.', 1],
  ])('the %s panel draws its icons from the set', (panel, text, icons) => {
    // The override replaces the module's own panel decision, so these rows test the drawing alone.
    const got = shown((s) => <ClosedChatPanel s={s} />, { reopen: { panel: () => panel } });
    expect(got.text).toContain(text);
    expect(got.text).not.toMatch(GLYPH);
    expect(got.icons).toBe(icons);
  });

  it('an ended chat without a reference time is final on both sides', () => {
    const panel = (s: ClientChatScreenState) => <ClosedChatPanel s={s} />;
    expect(shown(panel, { isDriver: true }).text).toContain(
      'Este chat ha finalizado y ya no es posible reabrirlo.',
    );
    // 3,600,000 ms is one hour. Counting back from now keeps the trip equally recent whenever the
    // test runs.
    const recent = { facts: { tripInfo: { created_at: new Date(Date.now() - 3_600_000).toISOString() } } };
    expect(shown(panel, recent).buttons).toEqual(['Solicitar reabrir chat']);
  });
});
