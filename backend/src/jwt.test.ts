/*
 * Checks which tokens `verifyJwt` accepts and that refusals surface as `JwtError`. Tokens come
 * from `signJwt` where the signature must hold, and from hand-encoded segments where the form
 * itself is at fault. Passing a fixed time as the third argument keeps the `exp` and `nbf` cases
 * independent of the clock.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { JwtError, type JwtClaims, signJwt, verifyJwt } from './jwt';

const secret = 'test-secret-0123456789';
const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('verifyJwt', () => {
  it('accepts its own tokens and refuses an expired one', () => {
    const now = 1_700_000_000;
    expect(verifyJwt(signJwt({ sub: 'u', exp: now + 60 }, secret), secret, now).sub).toBe('u');
    expect(() => verifyJwt(signJwt({ sub: 'u', exp: now - 1 }, secret), secret, now)).toThrow(JwtError);
  });

  it.each([
    ['two parts', 'a.b'],
    ['a null header', `${part(null)}.${part({})}.x`],
    ['an array header', `${part([1])}.${part({})}.x`],
    ['a header that is not JSON', 'bm90IGpzb24.e30.x'],
    ['another algorithm', `${part({ alg: 'none' })}.${part({})}.`],
    ['a bad signature', `${signJwt({ sub: 'u' }, secret)}x`],
    ['another secret', signJwt({ sub: 'u' }, 'other-secret')],
  ])('refuses %s as a JwtError', (_name, token) => {
    expect(() => verifyJwt(token, secret)).toThrow(JwtError);
  });

  it.each([
    ['a string exp', { sub: 'u', exp: '9999999999' }],
    ['an exp that is not a number at all', { sub: 'u', exp: { n: 1 } }],
    ['a future nbf', { sub: 'u', nbf: 1_700_000_060 }],
    ['a string nbf', { sub: 'u', nbf: '1' }],
  ])('refuses %s', (_name, claims) => {
    // The claims are properly signed, so the refusal can come only from the time claims; the cast
    // lets wrongly typed values past the compiler.
    expect(() => verifyJwt(signJwt(claims as JwtClaims, secret), secret, 1_700_000_000)).toThrow(JwtError);
  });

  it('accepts a passed nbf', () => {
    expect(verifyJwt(signJwt({ sub: 'u', nbf: 1_699_999_999 }, secret), secret, 1_700_000_000).sub).toBe('u');
  });

  it('refuses a second spelling of a valid signature', () => {
    const token = signJwt({ sub: 'u' }, secret);
    const [h, b, s] = token.split('.');
    // The last character of a 43-character signature holds 2 unused bits: flipping them decodes alike.
    const last = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const i = last.indexOf(s.at(-1)!);
    // 32 bytes fill 42 characters and 4 bits of the last one, so flipping the lowest bit of its
    // index changes only an unused bit: A (0) becomes B (1).
    const twin = `${s.slice(0, -1)}${last[i ^ 1]}`;
    expect(Buffer.from(twin, 'base64url')).toEqual(Buffer.from(s, 'base64url'));
    // The third spelling equals `s` when the signature has neither - nor _, and is then skipped as
    // the valid token.
    for (const spelling of [twin, `${s}=`, s.replace(/-/g, '+').replace(/_/g, '/')])
      if (spelling !== s) expect(() => verifyJwt(`${h}.${b}.${spelling}`, secret)).toThrow(JwtError);
  });

  it('refuses a signed body that is null', () => {
    const h = part({ alg: 'HS256', typ: 'JWT' });
    const b = part(null);
    // Signed by hand with the right secret, so verification gets past the signature and reaches
    // the check on the body.
    const sig = createHmac('sha256', secret).update(`${h}.${b}`).digest('base64url');
    expect(() => verifyJwt(`${h}.${b}.${sig}`, secret)).toThrow(JwtError);
  });
});
