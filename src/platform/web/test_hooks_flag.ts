/** Builds for the browser tests (VITE_TEST_HOOKS=1) expose handles for them; others carry none of their code. */
export function testHooksEnabled(): boolean {
  return import.meta.env?.VITE_TEST_HOOKS === '1';
}
