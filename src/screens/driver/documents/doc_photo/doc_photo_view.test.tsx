// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { fakeImageBytes, fakeRaster } from '@/platform/fake/fake_imaging';
import { NavigatorKey } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { flush, render } from '@/ui/test_render';
import { IdTypeSelector } from '@/screens/driver/documents/id_type_selector/id_type_selector';
import { type DocPhoto, pickDocPhoto } from './doc_photo';

/**
 * Made anew before each test, so queued images and recorded calls do not carry over from one test
 * to the next.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  // Sheets and dialogs are looked up in the whole document, so buttons left by an earlier test
  // would be found by `button`.
  document.body.innerHTML = '';
});

/**
 * The first button in document order whose text contains `name`; a part of the text is enough, so
 * the name must not also occur in an earlier button.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(name));

/**
 * Throws when no button matches, so a step that never appeared fails at its own click and not at a
 * later expectation.
 */
async function click(name: string) {
  const b = button(name);
  if (!b) throw new Error(`no button ${name}`);
  await act(async () => b.click());
  await flush();
  await flush();
}

describe('pickDocPhoto', () => {
  it('the gallery uses the plain picker even with a guide; four turns come back to 0', async () => {
    const key = new NavigatorKey();
    render(<NavigatorView navigatorKey={key} initialRoute={() => <div />} animate={false} />);
    // Alternating black and white pixels measure as sharp, so no blur warning comes between the
    // source sheet and the preview.
    const sharp = fakeImageBytes(fakeRaster(100, 100, (x, y) => ((x + y) % 2 ? 0 : 255)));
    fakes.filePicker.images.push({ name: 'a.jpg', mime: 'image/jpeg', bytes: sharp });
    let got: DocPhoto | null | undefined;
    act(() => {
      // Not awaited: the promise settles only once the clicks below have answered the sheet and
      // the preview. Until then `got` stays undefined, which differs from the null of backing out.
      void pickDocPhoto({ mounted: true, navigator: key }, 'DNI (frente)', { guide: 'dni_front' }).then(
        (r) => {
          got = r;
        },
      );
    });
    await flush();
    await click('Elegir de la galería');
    // The turns go 90, 180, 270 and back to 0, so the result carries 0 and not 360.
    for (let i = 0; i < 4; i++) await click('Girar');
    await click('Enviar');
    expect(got).toEqual({ bytes: sharp, rotation: 0 });
    expect(fakes.camera.calls).toEqual([]);
    expect(fakes.filePicker.callsOf('pickImage')).toHaveLength(1);
  });
});

describe('IdTypeSelector', () => {
  it('choosing the type already shown calls nothing; another one is handed to the owner', async () => {
    const changed = vi.fn(async () => {});
    render(
      <NavigatorView
        navigatorKey={new NavigatorKey()}
        initialRoute={() => <IdTypeSelector idDocType="dni" onChanged={changed} />}
        animate={false}
      />,
    );
    await flush();
    await click('Documento de identidad');
    await click('Español (DNI)');
    expect(changed).not.toHaveBeenCalled();
    await click('Documento de identidad');
    await click('De fuera de la UE');
    expect(changed).toHaveBeenCalledWith('tie');
  });
});
