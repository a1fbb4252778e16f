// What `npm start` builds the pages with beyond the backend's address and key.
import { adsOperatorEmail } from '../backend/seed/app_distribution';

/**
 * The panel offers "Publicidad" only to the build's review accounts: the demo's pages name the demo's
 * ads operator, unless the environment names its own (an empty value names none).
 */
export function demoBuildEnv(env: Record<string, string | undefined>): Record<string, string> {
  return { VITE_REVIEW_ACCOUNTS: env.VITE_REVIEW_ACCOUNTS ?? adsOperatorEmail() };
}
