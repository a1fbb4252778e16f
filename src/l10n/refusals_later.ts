// For screens whose first load should not carry every refusal sentence: the table comes with the
// first failure that needs one.
import { failureText } from './failure_text';

/** `refusalText` of the table, loaded now if it is not yet; the failure's own text if it cannot load. */
export async function refusalTextLater(e: unknown): Promise<string> {
  try {
    return (await import('./refusals')).refusalText(e);
  } catch {
    return failureText(e).trim();
  }
}
