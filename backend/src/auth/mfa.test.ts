import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../../test/backend_env';
import { base32Encode, totpCode } from './totp';

const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
const now = () => Date.now() / 1000;

describe('TOTP codes', () => {
  // RFC 6238, appendix B (SHA-1 key "12345678901234567890", eight digits).
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1234567890, '89005924'],
    [20000000000, '65353130'],
  ])('at %i s the code is %s', (t, code) => {
    expect(totpCode(base32Encode(Buffer.from('12345678901234567890')), t, 8)).toBe(code);
  });
});

describe('second factor', () => {
  it('enrolls, challenges and verifies a TOTP factor to aal2, then unenrolls it', async () => {
    const client = newClient();
    const email = uniqueEmail('mfa');
    await client.auth.signUp({ email, password: 'first-secret' });

    const { data: enrolled, error } = await client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Teléfono',
    });
    expect(error).toBeNull();
    const { id, totp } = enrolled as { id: string; totp: { secret: string; uri: string } };
    expect(totp.uri).toContain(`secret=${totp.secret}`);
    expect((await client.auth.mfa.listFactors()).data).toMatchObject({
      all: [{ id, status: 'unverified' }],
      totp: [],
    });

    const challenge = await client.auth.mfa.challenge({ factorId: id });
    const wrong = String((Number(totpCode(totp.secret, now())) + 500_000) % 1_000_000).padStart(6, '0');
    const refused = await client.auth.mfa.verify({
      factorId: id,
      challengeId: challenge.data!.id,
      code: wrong,
    });
    expect(refused.error).toMatchObject({ status: 422, code: 'mfa_verification_failed' });

    const verified = await client.auth.mfa.challengeAndVerify({
      factorId: id,
      code: totpCode(totp.secret, now()),
    });
    expect(verified.error).toBeNull();
    const claims = claimsOf(verified.data!.access_token);
    expect(claims.aal).toBe('aal2');
    expect(claims.amr.map((a: { method: string }) => a.method).sort()).toEqual(['password', 'totp']);
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal2',
      nextLevel: 'aal2',
    });

    // A fresh password sign-in stays at aal1 and cannot remove the verified factor.
    const other = newClient();
    await other.auth.signInWithPassword({ email, password: 'first-secret' });
    expect((await other.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
    const blocked = await other.auth.mfa.unenroll({ factorId: id });
    expect(blocked.error).toMatchObject({ status: 422, code: 'insufficient_aal' });

    expect((await client.auth.mfa.unenroll({ factorId: id })).error).toBeNull();
    expect((await client.auth.mfa.listFactors()).data?.all).toEqual([]);
    const refreshed = await client.auth.refreshSession();
    expect(claimsOf(refreshed.data.session!.access_token).aal).toBe('aal1');
  });
});

describe('second factor against a stolen password', () => {
  it('lets an aal1 session neither enroll nor verify a new factor once one is verified', async () => {
    const owner = newClient();
    const email = uniqueEmail('mfa-guard');
    await owner.auth.signUp({ email, password: 'first-secret' });
    const enroll = async (friendlyName: string) =>
      (await owner.auth.mfa.enroll({ factorType: 'totp', friendlyName })).data as {
        id: string;
        totp: { secret: string };
      };
    const first = await enroll('uno');
    // Enrolled before the first was verified, and left unverified.
    const spare = await enroll('dos');
    const raised = await owner.auth.mfa.challengeAndVerify({
      factorId: first.id,
      code: totpCode(first.totp.secret, now()),
    });
    expect(raised.error).toBeNull();

    const thief = newClient();
    await thief.auth.signInWithPassword({ email, password: 'first-secret' });
    const enrolled = await thief.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'mine' });
    expect(enrolled.error).toMatchObject({ status: 422, code: 'insufficient_aal' });
    const verified = await thief.auth.mfa.challengeAndVerify({
      factorId: spare.id,
      code: totpCode(spare.totp.secret, now()),
    });
    expect(verified.error).toMatchObject({ status: 422, code: 'insufficient_aal' });
    expect((await thief.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe('aal1');

    // The owner, at aal2, still may.
    expect((await enroll('tres'))?.id).toBeTruthy();
  });
});
