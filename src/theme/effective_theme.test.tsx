// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ThemeService } from '@/services/theme_service';
import { render } from '@/ui/test_render';
import { AppColors } from './app_colors';
import { appDarkTheme, appLightTheme } from './app_theme';
import { EffectiveThemeProvider } from './effective_theme';

/**
 * Counts across the whole module and is never reset, so the expectation of exactly 1 holds only
 * while a single test renders `Page`.
 */
let renders = 0;
function Page() {
  renders++;
  return <p>página</p>;
}

// The notifier is shared module state; without this, a test that ends in dark mode would leak it
// into the next.
afterEach(() => {
  ThemeService.effectiveNotifier.value = 'light';
});

it('follows the effective mode by rewriting the variables only', () => {
  const view = render(
    <EffectiveThemeProvider light={appLightTheme}>
      <Page />
    </EffectiveThemeProvider>,
  );
  const root = view.container.querySelector<HTMLElement>('[data-theme]')!;
  expect(root.style.getPropertyValue('--surface')).toBe(AppColors.surface(appLightTheme));
  act(() => {
    ThemeService.effectiveNotifier.value = 'dark';
  });
  expect(root.dataset.theme).toBe('dark');
  expect(root.style.getPropertyValue('--surface')).toBe(AppColors.surface(appDarkTheme));
  // The provider rendered again, but its `children` element is the same object as before, so React
  // skips `Page`.
  expect(renders).toBe(1);
  view.unmount();
});
