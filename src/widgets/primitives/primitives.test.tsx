// @vitest-environment happy-dom
import { act, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/theme/app_colors';
import { type AppTheme, appDarkTheme, appLightTheme, ThemeProvider } from '@/theme/app_theme';
import { driverLightTheme } from '@/theme/driver_light_theme';
import { Palette } from '@/theme/palette';
import { themeVariables } from '@/theme/theme_variables';
import { Navigator, pageRoute } from '@/ui/navigator';
import { NavigatorView } from '@/ui/navigator_view';
import { render } from '@/ui/test_render';
import { Button, CodeField, DateTimePicker, SNACK_BAR_MS, showSnackBar, TextField } from './index';

/**
 * Holds the tree of the running test so the hook below can unmount it even when an assertion
 * throws. Tests that render assign it; it stays undefined in those that don't, hence the optional
 * call.
 */
let view: ReturnType<typeof render> | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  // Real timers come back after the unmount, so a clearTimeout run during unmounting still reaches
  // the fake clock that issued the timer.
  vi.useRealTimers();
});

/** A computed colour in one form: a hex value and "rgb(16, 185, 129)" both become "rgb(16, 185, 129)". */
const rgb = (c: string) =>
  /^#[0-9a-f]{6}$/i.test(c)
    ? `rgb(${[1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)).join(', ')})`
    : c.replace(/rgba\((\d+), (\d+), (\d+), 1\)/, 'rgb($1, $2, $3)');

let renders = 0;
let setTheme: (t: AppTheme) => void = () => {};
/**
 * Hands its state setter to the module variable so a test can switch the theme from outside the
 * tree. The children element is created by the caller and keeps its identity when the state
 * changes, which lets React skip it on that render.
 */
function Host({ children }: { children: ReactNode }) {
  const [theme, set] = useState<AppTheme>(appLightTheme);
  setTheme = set;
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
function Page() {
  renders++;
  return <Button variant="outlined">Guardar</Button>;
}

describe('the theme as custom properties', () => {
  // Calls themeVariables directly, with nothing rendered, so a failure here points at the mapping
  // and not at the provider or the stylesheets.
  it.each<[string, AppTheme]>([
    ['light', appLightTheme],
    ['dark', appDarkTheme],
    ['driver light', driverLightTheme()],
  ])('%s: the variables are the values of AppColors and the theme object', (_name, theme) => {
    const vars = themeVariables(theme);
    expect(vars['--surface']).toBe(AppColors.surface(theme));
    expect(vars['--text-secondary']).toBe(AppColors.textSecondary(theme));
    expect(vars['--color-primary']).toBe(theme.colorScheme.primary);
    expect(vars['--scaffold-background']).toBe(theme.scaffoldBackgroundColor);
    expect(vars['--font-body']).toBe(theme.fontFamily);
    // For these names only presence is checked, not the value.
    for (const name of ['--radius-card', '--space-6', '--brand-red', '--hint-color', '--color-on-error'])
      expect(vars).toHaveProperty(name);
  });

  it('switching the theme rewrites the variables and a button’s colour without building the tree again', () => {
    // The counter belongs to the module, so it must start from zero here for the final count to
    // mean anything.
    renders = 0;
    view = render(
      <Host>
        <Page />
      </Host>,
    );
    // The provider writes the custom properties inline on this element, so they can be read from
    // its own style without computing anything.
    const root = view.container.querySelector<HTMLElement>('[data-theme]')!;
    const button = view.container.querySelector('button')!;
    // A function, because the colour has to be read again after the switch.
    const colour = () => rgb(getComputedStyle(button).borderColor);
    expect(root.style.getPropertyValue('--border')).toBe(AppColors.border(appLightTheme));
    expect(colour()).toBe(rgb(AppColors.border(appLightTheme)));

    act(() => setTheme(appDarkTheme));
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--border')).toBe(AppColors.border(appDarkTheme));
    expect(colour()).toBe(rgb(AppColors.border(appDarkTheme)));
    // Compares node identity: a remounted button would look the same but be a different element.
    expect(view.container.querySelector('button')).toBe(button);
    // The one render is the initial mount. A second would mean the switch reached Page through
    // React instead of through CSS alone.
    expect(renders).toBe(1);
  });

  // The panel's buttons keep its own greens and red whatever the app's theme.
  it.each([
    ['filled', 'admin', 'backgroundColor', '--admin-accent'],
    ['filled', 'admin', 'color', '--admin-on-dark'],
    ['text', 'admin', 'color', '--admin-positive'],
    ['outlined', 'admin', 'color', '--admin-on-dark'],
    ['filled', 'adminDanger', 'backgroundColor', '--admin-red'],
    ['outlined', 'adminDanger', 'borderColor', '--admin-red'],
    ['text', 'adminDanger', 'color', '--admin-red'],
  ] as const)(
    'a %s button in the %s tone takes its %s from %s in both themes',
    (variant, tone, property, name) => {
      view = render(
        <Host>
          <Button variant={variant} tone={tone}>
            Guardar
          </Button>
        </Host>,
      );
      const root = view.container.querySelector<HTMLElement>('[data-theme]')!;
      const button = view.container.querySelector('button')!;
      // Read once under the light theme and reused after the switch, so the second comparison
      // proves the colour did not follow the theme.
      const expected = rgb(root.style.getPropertyValue(name));
      expect(rgb(getComputedStyle(button)[property])).toBe(expected);
      act(() => setTheme(appDarkTheme));
      expect(rgb(getComputedStyle(button)[property])).toBe(expected);
    },
  );
});

describe('showSnackBar', () => {
  it.each([
    ['success', Palette.success],
    ['error', Palette.error],
  ] as const)('%s: %s for 4 s, then gone', (tone, colour) => {
    // Must run before the bar is shown, or its timer would be set on the real clock. Only these
    // two functions are faked; the other time sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new Navigator(pageRoute(() => <p>página</p>));
    view = render(
      <ThemeProvider theme={appLightTheme}>
        <NavigatorView navigator={nav} animate={false} />
      </ThemeProvider>,
    );
    // Searches the whole document, so the check does not depend on where the bar is mounted.
    const bars = () => [...document.querySelectorAll<HTMLElement>('[data-snack-bar]')];
    act(() => showSnackBar(nav, 'Guardado', { tone }));
    expect(bars().map((b) => b.textContent)).toEqual(['Guardado']);
    expect(rgb(getComputedStyle(bars()[0]).backgroundColor)).toBe(rgb(colour));
    expect(SNACK_BAR_MS).toBe(4000);
    // 3999 ms stops just short of the limit and the next 1 ms lands on 4000, pinning the duration
    // from both sides.
    act(() => vi.advanceTimersByTime(3999));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toHaveLength(0);
  });

  it('a newer bar replaces the one on screen, and its timer is its own', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new Navigator(pageRoute(() => <p>página</p>));
    view = render(<NavigatorView navigator={nav} animate={false} />);
    const texts = () => [...document.querySelectorAll('[data-snack-bar]')].map((b) => b.textContent);
    act(() => showSnackBar(nav, 'Uno'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnackBar(nav, 'Dos', { tone: 'error' }));
    expect(texts()).toEqual(['Dos']);
    // The second bar appears at 3000 ms, so this reaches 6999, well past the 4000 at which the
    // first bar's timer was due. Had that timer survived, it would have removed the second bar.
    act(() => vi.advanceTimersByTime(3999));
    expect(texts()).toEqual(['Dos']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it('a notice that arrives waits for the answer to what the person did, and an answer puts it back to wait', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new Navigator(pageRoute(() => <p>página</p>));
    view = render(<NavigatorView navigator={nav} animate={false} />);
    const texts = () => [...document.querySelectorAll('[data-snack-bar]')].map((b) => b.textContent);
    act(() => showSnackBar(nav, 'Enviado'));
    // Timeline: the answer leaves at 4000 and the notice shows; at 5000 a new answer displaces it;
    // at 9000 that answer ends and the notice returns, to be gone by 17000.
    act(() => showSnackBar(nav, 'Aviso', { notice: true, durationMs: 8000 }));
    expect(texts()).toEqual(['Enviado']);
    act(() => vi.advanceTimersByTime(4000));
    expect(texts()).toEqual(['Aviso']);
    act(() => vi.advanceTimersByTime(1000));
    act(() => showSnackBar(nav, 'Guardado'));
    expect(texts()).toEqual(['Guardado']);
    act(() => vi.advanceTimersByTime(4000));
    expect(texts()).toEqual(['Aviso']);
    act(() => vi.advanceTimersByTime(8000));
    expect(texts()).toEqual([]);
    // A notice taken back while it waits never shows.
    act(() => showSnackBar(nav, 'Enviado'));
    // Starts as a no-op so the function returned inside the act callback can be carried out and
    // called later.
    let takeBack = () => {};
    act(() => {
      takeBack = showSnackBar(nav, 'Otro aviso', { notice: true });
    });
    act(() => takeBack());
    // Ends the bar on screen, the moment at which a notice still in the queue would take its
    // place.
    act(() => vi.advanceTimersByTime(4000));
    expect(texts()).toEqual([]);
  });
});

describe('fields', () => {
  it('a text field is found by its label, counts its characters and reports an error', () => {
    const changes: string[] = [];
    view = render(
      <TextField
        label="Nombre"
        value="Ana"
        onChange={(v) => changes.push(v)}
        maxLength={20}
        error="Obligatorio"
      />,
    );
    const input = view.container.querySelector('input')!;
    expect(view.container.querySelector(`label[for="${input.id}"]`)!.textContent).toBe('Nombre');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby, so the message must be tied to the input and not merely
    // be somewhere on the page.
    const help = document.getElementById(input.getAttribute('aria-describedby')!)!;
    expect(help.textContent).toBe('Obligatorio');
    expect(view.container.textContent).toContain('3 / 20');
  });

  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12a3-4', '1234'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('the code field keeps the digits of %j', (typed, kept) => {
    const changes: string[] = [];
    let entered = 0;
    view = render(
      <CodeField label="Código" value="" onChange={(v) => changes.push(v)} onEnter={() => entered++} />,
    );
    const input = view.container.querySelector('input')!;
    expect([input.getAttribute('aria-label'), input.inputMode]).toEqual(['Código', 'numeric']);
    act(() => {
      // React tracks an input's value through a setter of its own on the element. Calling the
      // prototype's setter changes the text without updating that record, so React sees a
      // difference and fires onChange; a plain assignment would be ignored as no change.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input, typed);
      // React's onChange listens for the native input event at the root, so the event has to
      // bubble. Text set by script is not cut by maxLength, so for "12345678" it is codeDigits
      // that drops the 78.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(changes).toEqual([kept]);
    // Enter is reported whatever the field holds, even for "abc", which leaves no digits.
    expect(entered).toBe(1);
  });

  it('the date and time picker keeps the other half of the value', () => {
    // Months count from zero, so 11 is December.
    let value: Date | null = new Date(2026, 11, 26, 9, 5);
    const onChange = (v: Date | null) => {
      value = v;
    };
    view = render(
      <DateTimePicker label="Día" timeLabel="Hora" mode="both" value={value} onChange={onChange} />,
    );
    // Relies on the date input coming before the time input in the markup.
    const [date, time] = [...view.container.querySelectorAll('input')];
    expect([date.value, time.value]).toEqual(['2026-12-26', '09:05']);
    act(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // fromInput splits "18:30" into 18 and 30 and sets them on a copy of the current value, so
      // 26 December stays and 09:05 is replaced.
      set.call(time, '18:30');
      time.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Both dates are built in local time, so the result does not depend on the machine's time
    // zone.
    expect(value).toEqual(new Date(2026, 11, 26, 18, 30));
  });
});
