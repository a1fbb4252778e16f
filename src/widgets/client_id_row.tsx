// The client identifier row of a profile: the printed identifier with a copy button.
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { Palette } from '@/theme/palette';
import { CopyIcon } from '@/widgets/app_icons';
import { showSnackBar } from '@/widgets/snack_bar';
import { formatClientId } from '@/utils/client_id';
import css from './client_id_row.module.css';

/** "ID: ESC00042" with a copy button. */
export function _ClientIdRow({ clientNumber, country }: { clientNumber: number; country: string | null }) {
  // One string serves the printed text, the button's label, the clipboard and the message, so what
  // is copied is exactly what is on screen.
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
          // The copy runs on its own and the handler does not wait for it; the empty catch keeps a
          // rejected write from surfacing as an unhandled promise rejection.
          void platform.clipboard.setText(shortId).catch(() => {});
          showSnackBar(null, S.idCopiado(shortId), { durationMs: 2000, color: Palette.success });
        }}
      >
        <CopyIcon size="1em" aria-hidden="true" />
      </button>
    </div>
  );
}
