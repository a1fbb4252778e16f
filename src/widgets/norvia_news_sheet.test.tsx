// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { flush, render } from '@/ui/test_render';
import { AskSheet, norviaPrivacyUrl } from './norvia_news';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('AskSheet', () => {
  it('answers with its buttons and opens the role privacy page outside', async () => {
    const answers: boolean[] = [];
    // The role 'taxista' selects the driver's privacy page; other roles get the client's.
    const view = render(<AskSheet privacyUrl={norviaPrivacyUrl('taxista')} close={(a) => answers.push(a)} />);
    const q = (sel: string) => view.container.querySelector<HTMLElement>(sel)!;
    expect(q('[data-norvia-sheet]').textContent).toContain('¿Te contamos las novedades de Norvia?');
    // `close` only records the answer here, so the sheet stays rendered and its second button can
    // be clicked as well.
    act(() => q('[data-norvia-yes]').click());
    act(() => q('[data-norvia-not-now]').click());
    // The link is opened asynchronously, so the async act and the flush let it reach the launcher
    // before the check.
    await act(async () => q('[data-norvia-privacy]').click());
    await flush();
    // Two answers after three clicks: opening the privacy page does not answer the question.
    expect(answers).toEqual([true, false]);
    expect(fakes.launcher.launched).toEqual([
      { url: 'https://trovela.app/privacy-driver.html#novedades', options: { external: true } },
    ]);
    view.unmount();
  });
});
