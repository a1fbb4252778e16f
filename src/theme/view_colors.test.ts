/*
 * Guards the link between the colour table and the stylesheets. One group of cases checks that a
 * colour's pair reaches the right custom property in each theme. The last test scans the source
 * tree on disk, so a stylesheet that reads an undefined property fails here instead of silently
 * losing its colour.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDarkTheme, appLightTheme } from './app_theme';
import { driverLightTheme } from './driver_light_theme';
import { themeVariables } from './theme_variables';
import { ViewColors } from './view_colors';

const SRC = join(import.meta.dirname, '..');

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ending) : ending.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('view colours', () => {
  it.each([
    ['textMuted', '--text-muted'],
    ['statusArrived', '--status-arrived'],
    ['successFill', '--success-fill'],
  ] as const)('%s is written as %s, light in the light themes and dark in the dark one', (name, variable) => {
    const [light, dark] = ViewColors[name];
    // For `textMuted` the three themes must give `#6B7280`, `#6B7280` and `#9CA3AF`, in that
    // order.
    expect([appLightTheme, driverLightTheme(), appDarkTheme].map((t) => themeVariables(t)[variable])).toEqual(
      [light, light, dark],
    );
  });

  it('every custom property a CSS module reads is the theme’s or one the views set themselves', () => {
    const theme = new Set(Object.keys(themeVariables(appLightTheme)));
    const css = filesUnder(SRC, /\.css$/).map((f) => readFileSync(f, 'utf8'));
    const code = filesUnder(SRC, /\.tsx?$/).map((f) => readFileSync(f, 'utf8'));
    // Local properties: declared in a rule (`--tone: …`) or set from code (`'--progress': …`).
    const local = new Set([
      ...css.flatMap((t) => [...t.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
      ...code.flatMap((t) => [...t.matchAll(/['"`](--[\w-]+)['"`]/g)].map((m) => m[1])),
    ]);
    // The capture stops at the first character that cannot be in a name, so `var(--tone, red)`
    // counts as reading `--tone`, fallback or not.
    const read = new Set(css.flatMap((t) => [...t.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])));
    // Comparing the leftovers with an empty list makes a failure print the undefined names.
    expect([...read].filter((v) => !theme.has(v) && !local.has(v))).toEqual([]);
  });
});
