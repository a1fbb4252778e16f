// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The path starts at the working directory, so the tests must run from the project root.
 */
const html = readFileSync(resolve(process.cwd(), 'public/assets/web3d/poi_place_3d.html'), 'utf8');

beforeAll(() => {
  // Scripts inserted through `innerHTML` do not run, so the markup goes in first and the script is
  // then run by hand. Both patterns need bare body and script tags.
  document.body.innerHTML = /<body>([\s\S]*)<script>/.exec(html)![1];
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
  new Function(script)();
});

const where = () => document.getElementById('where')!.textContent;
const tiles = () => [...document.querySelectorAll('#tiles img')].map((i) => i.getAttribute('src'));
/**
 * The source is the window itself by default; another one can be passed to check that the page
 * ignores it.
 */
const post = (data: unknown, source: unknown = window) =>
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));

describe('the 3D place page', () => {
  it('offers showPlace and takes only finite numbers', () => {
    const showPlace = (window as unknown as { showPlace: (a: unknown, b: unknown) => void }).showPlace;
    showPlace('36.7', '-4.4');
    showPlace(Number.NaN, 1);
    expect(where()).toBe('');
    showPlace(36.7212, -4.416);
    expect(where()).toBe('36.72120, -4.41600');
    expect(document.getElementById('ground')!.classList.contains('plain')).toBe(true);
  });

  it("moves on the app's messages of two numbers only, with tiles only from a web address", () => {
    post({ type: 'showPlace', lat: '40', lng: '-3' });
    post({ type: 'showPlace', lat: 40.4168, lng: -3.7038 }, {});
    // This is still the place shown by the test before: the page is set up once, so the order of
    // the two tests matters.
    expect(where()).toBe('36.72120, -4.41600');
    post({
      type: 'showPlace',
      lat: 40.4168,
      lng: -3.7038,
      imagery: { url: 'javascript:alert(1)//{z}', key: '' },
    });
    expect(where()).toBe('40.41680, -3.70380');
    // The place moves even though the imagery address is refused; no image gets a source.
    expect(tiles().every((t) => t === null)).toBe(true);
    post({
      type: 'showPlace',
      lat: 40.4168,
      lng: -3.7038,
      imagery: { url: 'https://tiles.example/{z}/{x}/{y}.jpg?key={key}', key: 'a b' },
    });
    expect(tiles()).toHaveLength(9);
    // Index 4 is the middle of the nine images. The key is percent-encoded, so "a b" arrives as
    // a%20b.
    expect(tiles()[4]).toMatch(/^https:\/\/tiles\.example\/17\/\d+\/\d+\.jpg\?key=a%20b$/);
    expect(document.getElementById('ground')!.classList.contains('plain')).toBe(false);
  });
});
