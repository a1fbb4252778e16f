import { describe, expect, it } from 'vitest';
import { warmStyle } from './web_maps';

describe('warmStyle', () => {
  it("fetches the style, then its sources' data and font files, each style once", async () => {
    const asked: string[] = [];
    const style = {
      sources: {
        land: { data: 'http://b/land.geojson' },
        inline: { data: { type: 'FeatureCollection' } },
        tiles: {},
      },
      'font-faces': {
        Sans: 'http://b/sans.woff2',
        Other: [{ url: 'http://b/other.ttf' }, 'http://b/more.ttf'],
      },
    };
    const load = (async (u: string) => {
      asked.push(u);
      return new Response(u.endsWith('style.json') ? JSON.stringify(style) : '');
    }) as typeof fetch;
    warmStyle('http://b/style.json', load);
    warmStyle('http://b/style.json', load);
    // One style, one data file and three fonts make five. The inline data and the source without
    // data add none, nor does the second call.
    await expect.poll(() => asked.length).toBe(5);
    expect(asked.sort()).toEqual(
      [
        'http://b/style.json',
        'http://b/land.geojson',
        'http://b/sans.woff2',
        'http://b/other.ttf',
        'http://b/more.ttf',
      ].sort(),
    );
  });

  it('leaves a failing or malformed style to the map', async () => {
    const asked: string[] = [];
    const fails = (async (u: string) => {
      asked.push(u);
      throw new Error('offline');
    }) as typeof fetch;
    const garbage = (async (u: string) => {
      asked.push(u);
      return new Response('not json');
    }) as typeof fetch;
    // Styles already asked for are remembered for the module's lifetime, so this test needs
    // addresses the first one did not use.
    warmStyle('http://x/a.json', fails);
    warmStyle('http://x/b.json', garbage);
    await expect.poll(() => asked.length).toBe(2);
  });
});
