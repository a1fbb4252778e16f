/*
 * Runs the bubble calls against a fake platform that is installed afresh for each test, with
 * Spanish set as the language. The tests feed native answers or failures into the fake, then check
 * what reached it or what the service returned. A failing channel is expected to end as a plain
 * return or as false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { FloatingBubbleService } from './floating_bubble_service';
import { LangService } from './lang_service';

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  // Must follow the install, because the setter stores the code in the platform's preferences.
  await LangService.set('es');
});

describe('the floating bubble', () => {
  it('sends all four entries every time, the closing message in the language of that moment', async () => {
    await FloatingBubbleService.show(3, true, 'circle');
    expect(fake.native.lastBubble).toEqual({
      isFree: true,
      badgeCount: 3,
      shape: 'circle',
      closeMsg:
        'Burbuja oculta hasta que te vuelvas a conectar. Sin ella, las ofertas pueden no saltar solas en pantalla.',
    });
    await LangService.set('en');
    await FloatingBubbleService.show(0, false, 'square');
    // The closing text is looked up during `show`, so the second call carries the new language.
    expect(fake.native.lastBubble?.closeMsg).not.toContain('Burbuja');
    expect(fake.native.lastBubble).toMatchObject({ isFree: false, badgeCount: 0, shape: 'square' });
  });

  it.each([
    [true, true],
    [null, false],
    [false, false],
  ])('checkPermission answers %s as %s', async (answer, expected) => {
    // Only a strict true counts, so a null answer must come back as false, not null.
    fake.native.answers.bubbleCheckPermission = answer;
    expect(await FloatingBubbleService.checkPermission()).toBe(expected);
  });

  it('swallows every channel failure', async () => {
    fake.native.setFailing('floatingBubble.show', new Error('x'));
    fake.native.setFailing('floatingBubble.checkPermission', new Error('x'));
    await expect(FloatingBubbleService.show(1, true, 'circle')).resolves.toBeUndefined();
    expect(await FloatingBubbleService.checkPermission()).toBe(false);
  });

  it('going online removes the mark of a bubble the driver closed', async () => {
    // The key is spelled out, so changing the constant's value fails here.
    await fake.prefs.setBool('bubble_closed_until_online', true);
    await FloatingBubbleService.resetClosedByUser();
    expect(fake.prefs.containsKey('bubble_closed_until_online')).toBe(false);
  });
});
