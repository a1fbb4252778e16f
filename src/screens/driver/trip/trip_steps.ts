// A procedure as a list of steps run in order: each step goes on or stops the rest.
export type StepResult = 'go' | 'stop';
export type Step<T> = (input: T) => StepResult | Promise<StepResult>;

/** Runs `steps` in order until one stops; says whether every step went on. */
export async function runSteps<T>(steps: readonly Step<T>[], input: T): Promise<boolean> {
  for (const step of steps) if ((await step(input)) === 'stop') return false;
  return true;
}
