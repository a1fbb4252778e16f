// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { LangService } from '@/services/lang_service';
import { render } from '@/ui/test_render';
import { PoiSheet } from './poi_sheet';
import { localizedPoiText, poiPosition } from './poi_text';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  document.body.innerHTML = '';
});
// Language and open count live outside the component and outlast a render, so they are put back
// here; otherwise the Basque case would change the labels later cases expect.
afterEach(() => {
  LangService.notifier.value = 'es';
  Poi3DAccess.openCount = 0;
});

/**
 * The blank name_eu and the empty description_en make the fallback visible: Basque gets the plain
 * name but its own description, and English the reverse.
 */
const ROW = {
  name: 'Alcazaba',
  name_en: 'Alcazaba fortress',
  name_eu: '  ',
  description: 'Fortaleza árabe',
  description_en: '',
  description_eu: 'Gotorleku arabiarra',
};

describe('the texts of a point in the rider language', () => {
  it.each([
    ['es', 'Alcazaba', 'Fortaleza árabe'],
    ['va', 'Alcazaba', 'Fortaleza árabe'],
    ['en', 'Alcazaba fortress', 'Fortaleza árabe'],
    ['de', 'Alcazaba fortress', 'Fortaleza árabe'],
    ['pt', 'Alcazaba fortress', 'Fortaleza árabe'],
    ['eu', 'Alcazaba', 'Gotorleku arabiarra'],
  ])('%s: name %s, description %s', (lang, name, description) => {
    expect(localizedPoiText(ROW, 'name', lang)).toBe(name);
    expect(localizedPoiText(ROW, 'description', lang)).toBe(description);
  });

  it('read positions from numbers and decimal texts, none without both', () => {
    // The text "43.2630" and the number -2.935 both count as coordinates. Below, "norte" parses to
    // NaN, which makes the whole position null even though "1" is usable.
    expect(poiPosition('43.2630', -2.935)).toEqual({ latitude: 43.263, longitude: -2.935 });
    expect(poiPosition(undefined, -2.935)).toBeNull();
    expect(poiPosition('norte', '1')).toBeNull();
  });
});

describe('the point-of-interest sheet', () => {
  const sheet = (data: Record<string, unknown>) => render(<PoiSheet data={data} />).container;
  const buttons = (c: HTMLElement) => [...c.querySelectorAll('button')].map((b) => b.textContent);

  // The data has no coordinates, so the 3D entry draws nothing either and the button list is truly
  // empty.
  it('shows the handle, label, name and description only, when there is no picture or link', () => {
    const c = sheet({ poi_name: 'Alcazaba', poi_description: 'Fortaleza árabe' });
    expect(c.querySelector('h2')?.textContent).toBe('Alcazaba');
    expect(c.textContent).toContain('PASANDO POR AQUÍ');
    expect(c.textContent).toContain('Fortaleza árabe');
    expect(c.querySelector('img')).toBeNull();
    expect(buttons(c)).toEqual([]);
  });

  it('in Basque labels the point "HEMEN PASATZEN"; an empty description adds nothing', () => {
    LangService.notifier.value = 'eu';
    const c = sheet({ poi_name: 'Alcazaba', poi_description: '' });
    expect(c.textContent).toContain('HEMEN PASATZEN');
    // The locked 3D text is also a paragraph, but without a position it is not drawn, so this
    // looks at the description alone.
    expect(c.querySelector('p')).toBeNull();
  });

  it('opens its web and video links outside the app, and never an address that is not http(s)', async () => {
    const c = sheet({
      poi_name: 'Alcazaba',
      poi_website: 'https://alcazaba.example/',
      poi_youtube: 'javascript:alert(1)',
      poi_image: 'https://img.example/a.jpg',
    });
    // Both buttons appear because the sheet asks only whether a link text is present; the scheme
    // is checked when the button is pressed.
    expect(buttons(c)).toEqual(['Ver web', 'Ver en YouTube']);
    expect(c.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.jpg');
    for (const b of c.querySelectorAll('button')) {
      // The async act lets the launch promise settle before the next click and before the
      // launcher's record is read.
      await act(async () => b.click());
    }
    // Two clicks leave one launch: the javascript: address was refused before it reached the
    // launcher.
    expect(fake.launcher.launched).toEqual([
      { url: 'https://alcazaba.example/', options: { external: true } },
    ]);
  });

  it('with only a video shows the one YouTube button', () => {
    const c = sheet({ poi_name: 'Playa', poi_youtube: 'https://youtube.example/v' });
    expect(buttons(c)).toEqual(['Ver en YouTube']);
  });
});
