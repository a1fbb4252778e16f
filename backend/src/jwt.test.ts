import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { JwtError, signJwt, verifyJwt } from './jwt';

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

  it('refuses a signed body that is null', () => {
    const h = part({ alg: 'HS256', typ: 'JWT' });
    const b = part(null);
    const sig = createHmac('sha256', secret).update(`${h}.${b}`).digest('base64url');
    expect(() => verifyJwt(`${h}.${b}.${sig}`, secret)).toThrow(JwtError);
  });
});
