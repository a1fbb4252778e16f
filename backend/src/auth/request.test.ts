/*
 * Runs `redirectTarget` over a table of requested addresses, expecting either the address itself
 * or the site as the fallback. It needs no server, since the function reads just two settings from
 * its context.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext } from './context';
import { redirectTarget } from './request';

const SITE = 'https://trovela.example';

/**
 * The cast hides that the rest of the context is absent, so code that starts reading more of it
 * fails here at run time.
 */
function ctxWith(allow: string[]): AuthContext {
  return { settings: { siteUrl: () => SITE, redirectAllowList: allow } } as unknown as AuthContext;
}

describe('where mailed links may send the browser', () => {
  // Entries ending in `/` allow whatever follows; the first needs a boundary, so `:8443` or `@`
  // after it leads to the site.
  const allow = ['https://app.trovela.example', 'com.trovela.app://', 'https://partner.example/cb/'];
  it.each([
    ['nothing asked', undefined, SITE],
    ['the site itself', `${SITE}/welcome`, `${SITE}/welcome`],
    ['a loopback address', 'http://localhost:5173/cb', 'http://localhost:5173/cb'],
    ['an allowed address', 'https://app.trovela.example', 'https://app.trovela.example'],
    [
      'a path under an allowed address',
      'https://app.trovela.example/cb?x=1',
      'https://app.trovela.example/cb?x=1',
    ],
    ['an allowed app scheme', 'com.trovela.app://login', 'com.trovela.app://login'],
    ['a path under an allowed folder', 'https://partner.example/cb/done', 'https://partner.example/cb/done'],
    ['a host that only starts like an allowed one', 'https://app.trovela.example.evil.net/cb', SITE],
    ['credentials smuggled after an allowed host', 'https://app.trovela.example@evil.net/cb', SITE],
    ['a port after an allowed host', 'https://app.trovela.example:8443/cb', SITE],
    ['another host', 'https://evil.net/cb', SITE],
    ['a script address', 'javascript:alert(1)', SITE],
    ['text that is no address', 'not a url', SITE],
  ])('%s', (_label, requested, expected) => {
    expect(redirectTarget(ctxWith(allow), requested)).toBe(expected);
  });
});
