/*
 * Checks the invitation rules as pure functions, with no rendering and no network. Replies pass
 * through referralInfo first, and its left and max then feed both monthsLine and monthsProgress,
 * so the defaults for missing fields are tested together with the wording. Texts are compared as
 * exact strings, so a change of the Spanish wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  _inviteLink,
  _inviteMsg,
  adminInvitedLine,
  monthsLine,
  monthsProgress,
  referralInfo,
} from './referral_invite_rules';

describe('the referral invitation', () => {
  // With no months in the reply, left is 0 and max is 1, hence the "won" line and a full bar. One
  // of three left fills (3 - 1) / 3; five of three gives -2/3, clamped to 0.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['no months in the reply', { code: 'K7P2QX' }, '¡Ya has ganado tu mes gratis de este año!', 1],
    [
      'one of one left',
      { code: 'K', months_left: 1, months_max: 1 },
      'Te queda 1 mes gratis por ganar este año',
      0,
    ],
    [
      'one of three left',
      { code: 'K', months_left: 1, months_max: 3 },
      'Te quedan 1 de 3 meses gratis por ganar este año',
      2 / 3,
    ],
    [
      'none of three left',
      { code: 'K', months_left: 0, months_max: 3 },
      '¡Has ganado los 3 meses gratis de este año!',
      1,
    ],
    [
      'no maximum',
      { code: 'K', months_left: 0, months_max: 0 },
      '¡Has ganado los 0 meses gratis de este año!',
      1,
    ],
    [
      'more left than the maximum',
      { code: 'K', months_left: 5, months_max: 3 },
      'Te quedan 5 de 3 meses gratis por ganar este año',
      0,
    ],
  ])('%s', (_name, reply, line, fill) => {
    const info = referralInfo(reply)!;
    expect(monthsLine(info.left, info.max)).toBe(line);
    expect(monthsProgress(info.left, info.max)).toBeCloseTo(fill);
  });

  // Each inner array is an argument list, so [[]] passes an empty array as the reply.
  it.each([[null], [[]], ['K7P2QX'], [{ months_left: 1 }], [{ code: '' }]])(
    'no code in %j: nothing to show',
    (reply) => {
      expect(referralInfo(reply)).toBeNull();
    },
  );

  // A raw "&" would end the ref parameter early.
  it('encodes the code in the link and keeps it as it is in the message', () => {
    expect(_inviteLink('AB C&D', 'https://trovela.app')).toBe('https://trovela.app/alta/?ref=AB%20C%26D');
    expect(_inviteMsg('AB C&D', 'https://trovela.app')).toBe(
      'Únete a Trovela, la app hecha por y para el taxi, con 0 % de comisión. Pon mi código AB C&D al darte de alta y tenemos un mes gratis cada uno: https://trovela.app/alta/?ref=AB%20C%26D',
    );
  });

  // The second row has no months_max, so the fallback of 1 yields "1/1".
  it.each<[Record<string, unknown>, string]>([
    [
      { invited: 2, qualified: 1, months_year: 1, months_max: 3 },
      'Ha invitado a 2 (1 ya pagaron) · meses gratis este año: 1/3',
    ],
    [
      { invited: 2, qualified: 1, months_year: 1 },
      'Ha invitado a 2 (1 ya pagaron) · meses gratis este año: 1/1',
    ],
  ])('the administration line of %j', (row, line) => {
    expect(adminInvitedLine(row)).toBe(line);
  });
});
