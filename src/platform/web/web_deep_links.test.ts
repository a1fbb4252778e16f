/*
 * Checks link extraction from the query and the fragment, including that other parameters and
 * unrelated fragments survive and that a blank link counts as none.
 */
import { describe, expect, it } from 'vitest';
import { extractLink } from './web_deep_links';

describe('extractLink', () => {
  it.each([
    [
      'http://a.test/?link=https%3A%2F%2Ftrovela.app%2Fopinar',
      'https://trovela.app/opinar',
      'http://a.test/',
    ],
    [
      'http://a.test/driver.html?x=1&link=trovela%3A%2F%2Fperfil',
      'trovela://perfil',
      'http://a.test/driver.html?x=1',
    ],
    ['http://a.test/#link=%2Fprofile', '/profile', 'http://a.test/'],
    ['http://a.test/?link=%20%20', null, 'http://a.test/'],
    ['http://a.test/?x=1#other', null, 'http://a.test/?x=1#other'],
  ])('%s', (href, link, cleaned) => {
    // Compares both results, so a link left behind in the address also fails.
    expect(extractLink(href)).toEqual({ link, cleaned });
  });
});
