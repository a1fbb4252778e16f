/*
 * Pins the bolsa sheet's rules with small hand-made rows: which trips are listed, polled or gone,
 * what a card shows and what the unattended texts say. The time-dependent rules take the clock as
 * an argument, so a fixed NOW gives the same countdowns and chat locks on every run. Rows carry
 * just the keys a case needs, which also exercises the fallbacks for absent values.
 */
import { describe, expect, it } from 'vitest';
import {
  bolsaCard,
  bolsaPriceBox,
  countdownText,
  goneIds,
  groupHeader,
  mergeUpdate,
  pollIds,
  unattendedContact,
  unattendedFailureText,
  visibleTrips,
} from './bolsa_sheet_rules';

const NOW = Date.parse('2026-03-05T10:00:00Z');
/**
 * An ISO timestamp that many milliseconds before NOW; ago(MIN) is 09:59:00Z.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('the bolsa list', () => {
  // Row e separates the two rules: it is queued for a driver, so it is not listed, but its open
  // status keeps it in the poll. Row c is the reverse, listed but not polled.
  const rows = [
    { id: 'a', status: 'bolsa' },
    { id: 'b', status: 'scheduled' },
    { id: 'c', status: 'pre_confirmed' },
    { id: 'd', status: 'accepted' },
    { id: 'e', status: 'bolsa', queued_for_driver_id: 'x' },
  ];

  it('shows pool rows held for nobody and polls only those still open', () => {
    expect(visibleTrips(rows).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(pollIds(rows)).toEqual(['a', 'b', 'e']);
  });

  it('counts as gone what is taken, held for someone, or no longer readable', () => {
    // No row answers for "deleted", which is why it counts as gone; the null queue on a means held
    // for nobody.
    const answered = [
      { id: 'a', status: 'bolsa', queued_for_driver_id: null },
      { id: 'b', status: 'accepted' },
      { id: 'e', status: 'bolsa', queued_for_driver_id: 'x' },
    ];
    expect([...goneIds(['a', 'b', 'e', 'deleted'], answered)]).toEqual(['b', 'e', 'deleted']);
  });

  it('merges a change into its row, keeping the keys the home added', () => {
    const list = [{ id: 'a', status: 'bolsa', company_name: 'Sol' }, { id: 'b' }];
    const merged = mergeUpdate(list, { id: 'a', status: 'accepted', chatting_driver_id: 'x' });
    expect(merged).toEqual([
      { id: 'a', status: 'accepted', company_name: 'Sol', chatting_driver_id: 'x' },
      { id: 'b' },
    ]);
    // The merge copies the row it changes, so the input list keeps its old status.
    expect(list[0].status).toBe('bolsa');
    // An unknown id adds no row.
    expect(mergeUpdate(list, { id: 'zz', status: 'accepted' })).toEqual(list);
  });
});

describe('a bolsa card', () => {
  it('reads a group to fill with its countdown, and none once expired', () => {
    // 125 seconds ahead is 2 minutes and 5 seconds, hence "2:05" below.
    const row = {
      group_trip_id: 'g',
      convoy_missing_passengers: 2,
      convoy_total_passengers: 5,
      group_bolsa_expires_at: new Date(NOW + 125_000).toISOString(),
      estimated_price: 12.5,
      estimated_km: 7,
    };
    const c = bolsaCard(row, 'me', NOW);
    expect([c.groupToFill, groupHeader(c), c.countdown, `${c.price} €`, `${c.km} km`]).toEqual([
      true,
      'COMPLETAR GRUPO · 2 plazas de 5',
      '2:05',
      '12.50 €',
      '7.0 km',
    ]);
    // At the expiry instant 0 seconds are left, under the one whole second a countdown needs.
    expect(bolsaCard(row, 'me', NOW + 125_000).countdown).toBeNull();
    expect(countdownText('soon', NOW)).toBeNull();
    expect(bolsaCard({ ...row, convoy_missing_passengers: 0 }, 'me', NOW).groupToFill).toBe(false);
  });

  it('writes the ordinary price with a comma', () => {
    expect(bolsaPriceBox(bolsaCard({ estimated_price: 12.5, mutua_wait_requested: true }, 'me', NOW))).toBe(
      '≈ 12,50 € + espera',
    );
  });

  // The lock lapses somewhere after 7 minutes and by 8, and one without a start time does not
  // hold.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another driver for 7 minutes', { chatting_driver_id: 'x', chatting_since: ago(7 * MIN) }, true],
    ['another driver for 8 minutes', { chatting_driver_id: 'x', chatting_since: ago(8 * MIN) }, false],
    ['another driver, no time', { chatting_driver_id: 'x' }, false],
    ['my own lock', { chatting_driver_id: 'me', chatting_since: ago(MIN) }, false],
  ])('is locked by %s: %s', (_, row, locked) => {
    expect(bolsaCard(row, 'me', NOW).lockedByOther).toBe(locked);
  });
});

describe('the unattended trips', () => {
  it('names the company and its phone, or the fallbacks', () => {
    expect(unattendedContact({ company_name: 'Sol', company_phone: ' 952 11 22 ' })).toEqual({
      company: 'Sol',
      phone: '952 11 22',
    });
    expect(unattendedContact({ company_phone: '  ' })).toEqual({ company: 'la empresa', phone: null });
    // The "Exception: " prefix is removed before the message is shown.
    expect(unattendedFailureText(new Error('Exception: Otro taxista ya tiene este viaje'))).toBe(
      'No se pudo recuperar: Otro taxista ya tiene este viaje',
    );
  });
});
