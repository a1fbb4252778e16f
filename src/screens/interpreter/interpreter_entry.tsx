// The interpreter, loaded with its first use.
import { lazy, Suspense } from 'react';
import type { InterpreterScreenProps } from './interpreter_screen_state';

const LazyInterpreter = lazy(() =>
  import('./interpreter_screen').then((m) => ({ default: m.InterpreterPage })),
);

/** The face-to-face interpreter; `tripId` gives the rider's language. */
export function InterpreterScreen(props: InterpreterScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyInterpreter {...props} />
    </Suspense>
  );
}
