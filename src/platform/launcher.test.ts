/*
 * Pins the kind `classifyUrl` gives each sort of address, with null for refused schemes, empty
 * input and text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { classifyUrl } from './launcher';

describe('classifyUrl', () => {
  it.each([
    ['https://trovela.app/perfil', 'web'],
    ['  http://example.com  ', 'web'],
    ['tel:+34600000000', 'tel'],
    ['mailto:ayuda@trovela.app', 'mailto'],
    ['sms:+34600000000', 'sms'],
    ['geo:43.26,-2.93', 'geo'],
    ['waze://?ll=43.26,-2.93&navigate=yes', 'app'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['file:///etc/passwd', null],
    ['http://', null],
    ['not a url', null],
    ['', null],
  ])('%s → %s', (url, kind) => {
    expect(classifyUrl(url)).toBe(kind);
  });
});
