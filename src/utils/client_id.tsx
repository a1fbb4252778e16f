// The printed client identifier: country code, "C" and the client number with at least five digits.
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { showSnackBar } from '@/widgets/snack_bar';
import css from './client_id.module.css';

export function formatClientId(country: string | null | undefined, number: number): string {
  // Null, empty and blank countries all fall back to "ES"; other text is trimmed and put in upper
  // case but not checked, so " fr " gives "FR".
  const code = country?.trim() ? country.trim().toUpperCase() : 'ES';
  // Padding sets a minimum width, not a limit: 42 becomes "00042" and 123456 keeps its six digits.
  return `${code}C${String(number).padStart(5, '0')}`;
}

/** "ID: ESC00042" with a copy button. */
export function _ClientIdRow({ clientNumber, country }: { clientNumber: number; country: string | null }) {
  const shortId = formatClientId(country, clientNumber);
  return (
    <div className={css.row}>
      <span aria-hidden="true">🪪</span>
      <span className={css.text}>
        ID: <strong className={css.id}>{shortId}</strong>
      </span>
      <button
        type="button"
        className={css.copy}
        aria-label={S.idCopiado(shortId)}
        onClick={() => {
          // The write is not awaited, and the empty catch keeps a rejected one from surfacing as
          // an unhandled rejection.
          void platform.clipboard.setText(shortId).catch(() => {});
          showSnackBar(null, S.idCopiado(shortId), { durationMs: 2000, color: '#10B981' });
        }}
      >
        ⧉
      </button>
    </div>
  );
}
