// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@/ui/test_render';
import { LanguagePickerScreen } from './language_picker_screen';

let view: ReturnType<typeof render> | undefined;
afterEach(() => view?.unmount());

describe('LanguagePickerScreen', () => {
  it('draws a flag of its own for each of the seven languages, none of them an emoji or empty', () => {
    view = render(<LanguagePickerScreen />);
    // Selected in document order, so the comparison below checks the order of the choices as well
    // as their labels.
    const buttons = [...view.container.querySelectorAll<HTMLButtonElement>('[data-lang-button]')];
    // textContent covers the whole button, flag included, so text drawn or titled inside a flag
    // would break this match.
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Español',
      'English',
      'Euskara',
      'Deutsch',
      'Français',
      'Português',
      'Valencià',
    ]);
    const flags = buttons.map((b) => b.querySelector('svg[role="img"]'));
    for (const flag of flags) {
      expect(flag).not.toBeNull();
      // Something is painted, not an empty picture.
      expect(flag!.querySelectorAll('rect, path, polygon, circle').length).toBeGreaterThan(1);
      expect(Number(flag!.getAttribute('height'))).toBe(28);
    }
    // Flags are told apart by their accessible names: two buttons sharing one flag would leave six
    // names in the set instead of seven.
    const names = flags.map((f) => f!.getAttribute('aria-label'));
    expect(new Set(names).size).toBe(7);
    expect(
      buttons.some((b) => /\p{Extended_Pictographic}|\p{Regional_Indicator}/u.test(b.textContent ?? '')),
    ).toBe(false);
  });
});
