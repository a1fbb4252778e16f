/*
 * Checks which start-up question is chosen, using in-memory preferences and a fixed clock, with no
 * backend or interface. Each case overrides a few dependencies of a default driver who is signed
 * in, independent and without vehicles, and who would otherwise get the address question. The
 * table compares the questions asked; the last test checks the stamps and the actions that follow
 * a "yes".
 */
import { describe, expect, it } from 'vitest';
import { type QuestionDeps, runShippingQuestions } from './shipping_questions';

const NOW = 1_800_000_000_000;
const H = 3_600_000;

type Over = Partial<QuestionDeps> & { prefs?: Record<string, number | boolean> };

/**
 * Preferences are copied, so writes made in one run don't leak into the case data. `asked` records
 * the questions and `did` the follow-up actions, while `over` is spread last so that it replaces
 * any default.
 */
function world(over: Over = {}) {
  const prefs: Record<string, number | boolean> = { ...(over.prefs ?? {}) };
  const asked: string[] = [];
  const did: string[] = [];
  const d: QuestionDeps = {
    now: () => NOW,
    getInt: (k) => (typeof prefs[k] === 'number' ? (prefs[k] as number) : null),
    getBool: (k) => (typeof prefs[k] === 'boolean' ? (prefs[k] as boolean) : null),
    setInt: async (k, v) => void (prefs[k] = v),
    setBool: async (k, v) => void (prefs[k] = v),
    userId: async () => 'u1',
    shipStatus: async () => 'pending',
    vehicles: async () => [],
    driverFacts: async () => ({ association_id: null, employment_type: 'independiente' }),
    confirmedAt: async () => null,
    stillShown: () => true,
    ask: async (q) => {
      asked.push(q.kind === 'photo' ? `photo:${q.magnet}` : q.kind);
      // Every question is answered "no" by default, so the table cases never reach `confirmKit` or
      // `openShipping`.
      return false;
    },
    confirmKit: async () => void did.push('confirm'),
    openShipping: async () => void did.push('open'),
    ...over,
  };
  return { d, prefs, asked, did };
}

describe('the start-up questions', () => {
  // Times sit just inside the limits: 23 h is under the 24 h pause and 71 h under the 72 h one. A
  // stamp one hour ahead gives a difference of -1 h, also below 72 h, so a clock set back keeps
  // the question quiet.
  const cases: [string, Over, string[]][] = [
    ['a sent kit asks only whether it arrived', { shipStatus: async () => 'sent' }, ['arrived']],
    [
      '"Todavía no" within 24 h skips it for the next',
      { shipStatus: async () => 'sent', prefs: { kit_received_asked_at: NOW - 23 * H } },
      ['choose'],
    ],
    [
      'a delivered, wanted, unfitted magnet asks for the photo',
      { vehicles: async () => [{ ship_status: 'delivered', wants: true, kind: 'iman' }] },
      ['photo:true'],
    ],
    [
      'a failed list still lets the address question come',
      { vehicles: () => Promise.reject(new Error('x')) },
      ['choose'],
    ],
    [
      'an association driver is never asked',
      { driverFacts: async () => ({ association_id: 'a', employment_type: null }) },
      [],
    ],
    [
      'a salaried driver is never asked',
      { driverFacts: async () => ({ association_id: null, employment_type: 'asalariado' }) },
      [],
    ],
    ['a confirmed address settles it', { confirmedAt: async () => '2026-01-01' }, []],
    ['asked within 72 h', { prefs: { shipping_asked_at: NOW - 71 * H } }, []],
    ['a clock set back before the stamp', { prefs: { shipping_asked_at: NOW + H } }, []],
    ['nobody signed in', { userId: async () => null }, []],
  ];
  it.each(cases)('%s', async (_name, over, expected) => {
    const w = world(over);
    await runShippingQuestions(w.d);
    expect(w.asked).toEqual(expected);
  });

  it('stamps and settles as it goes', async () => {
    // This `ask` replaces the recording one, so the result is read from the stamp and from `did`.
    // The lone "confirm" shows that the run stops after the arrival question.
    const sent = world({ shipStatus: async () => 'sent', ask: async () => true });
    await runShippingQuestions(sent.d);
    expect([sent.prefs.kit_received_asked_at, sent.did]).toEqual([NOW, ['confirm']]);

    const assoc = world({ driverFacts: async () => ({ association_id: 'a', employment_type: null }) });
    await runShippingQuestions(assoc.d);
    expect(assoc.prefs.shipping_confirmed).toBe(true);

    // The address stamp is written before `stillShown` is checked, so a shell that has gone still
    // uses up this turn: nothing is asked, yet the stamp equals `NOW`.
    const gone = world({ stillShown: () => false });
    await runShippingQuestions(gone.d);
    expect([gone.asked, gone.prefs.shipping_asked_at]).toEqual([[], NOW]);

    const yes = world({ ask: async () => true });
    await runShippingQuestions(yes.d);
    expect(yes.did).toEqual(['open']);
  });
});
