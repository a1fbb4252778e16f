// The driver page's root and its first frame: the splash's look, painted before the app's own code
// has arrived, so that only React, the theme and the route table come before it (and no font: the
// platform's own draws it).
import type { ErrorInfo } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { appLightTheme } from '@/theme/app_theme';
import { EffectiveThemeProvider } from '@/theme/effective_theme';
import { afterNextPaint } from '@/ui/async';
import { startFrame } from '@/ui/routes';
import { startFramePainted } from '@/ui/start_frame';
import styles from './main_driver.module.css';

let appRoot: Root | null = null;
let painted: Promise<void> | null = null;

/** Where React's uncaught errors go once the app has started (the crash log); printed until then. */
export const rootErrors: { report: (error: unknown, info: ErrorInfo) => void } = {
  report: (error) => console.error(error),
};

export function rootOfPage(): Root {
  appRoot ??= createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => rootErrors.report(error, info),
  });
  return appRoot;
}

/**
 * The splash's look, committed at once and on screen before the start sequence runs (its first steps
 * would otherwise hold the frame back); the app's root replaces it. Painted once per page.
 */
export function paintStartFrame(): Promise<void> {
  painted ??= (async () => {
    flushSync(() =>
      rootOfPage().render(
        <EffectiveThemeProvider light={appLightTheme}>
          <div className={styles.root}>{startFrame('DriverSplashScreen')}</div>
        </EffectiveThemeProvider>,
      ),
    );
    startFramePainted(await afterNextPaint());
  })();
  return painted;
}
