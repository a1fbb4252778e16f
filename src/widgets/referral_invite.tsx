// The driver's referral invitation sheet, and the administration's box of a driver's invitations.
import { useEffect, useState } from 'react';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import type { Navigator } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { Button } from './primitives/button';
import { ProgressBar, Spinner } from './primitives/progress';
import styles from './referral_invite.module.css';
import {
  _inviteLink,
  _inviteMsg,
  adminInvitedLine,
  monthsLine,
  monthsProgress,
  type ReferralInfo,
  referralInfo,
} from './referral_invite_rules';
import { showSnackBar } from './snack_bar';

/**
 * Shown both when the call fails and when the reply carries no code, because loadInfo turns each
 * of these into null.
 */
const NOT_READY = 'Tu código de invitación aún no está listo. Inténtalo más tarde.';

/** Opens the invitation sheet; settles when it has closed. */
export async function showReferralInviteSheet(navigator: Navigator): Promise<void> {
  // The sheet is pushed by its route name, so its component is reached through the registered
  // loader and not referred to here. Awaiting the push is what makes the promise settle at
  // closing; the route's result is not passed on.
  await pushNamed(navigator, 'showReferralInviteSheet');
}

/**
 * Does not reject: an error in the reply, a thrown error and a reply without a code all end as
 * null. The caller can therefore use one falsy test and needs no catch of its own.
 */
async function loadInfo(): Promise<ReferralInfo | null> {
  try {
    const { data, error } = await Supabase.client.rpc('my_referral_info');
    return error ? null : referralInfo(data);
  } catch {
    return null;
  }
}

/** The sheet: reads the driver's code and counts when it opens; no code closes it with a notice. */
export function ReferralInviteSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  // Stays undefined until a reply with a code arrives. A null result closes the sheet and is not
  // stored, so the spinner remains while the sheet goes away.
  const [info, setInfo] = useState<ReferralInfo | null | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup below, so a reply that lands after the sheet is gone neither closes a
    // route, shows a notice nor sets state.
    let alive = true;
    void loadInfo().then((got) => {
      if (!alive) return;
      if (!got) {
        void route?.close();
        showSnackBar(navigator, NOT_READY, { durationMs: 4000 });
        return;
      }
      setInfo(got);
    });
    return () => {
      alive = false;
    };
  }, [navigator, route]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  // Past it, info is known to hold a code.
  if (!info)
    return (
      <section className={styles.sheet} aria-label="Invita a un compañero">
        <Spinner label="Invita a un compañero" />
      </section>
    );
  const site = BuildSettings.webSiteUrl;
  const message = _inviteMsg(info.code, site);
  const share = () => platform.share.share({ text: message, subject: 'Únete a Trovela' });
  // Falls through to the system share sheet in two cases: launch resolves to false, or it throws.
  // Only a launch that reports success ends the function early.
  const whatsApp = async () => {
    // The whole message is encoded, including the link whose code is already encoded. A "%20" in
    // the link becomes "%2520", and one decoding by the receiver gives the working link back.
    const url = `${BuildSettings.whatsAppShareUrl}/?text=${encodeURIComponent(message)}`;
    try {
      if (await platform.launcher.launch(url, { external: true })) return;
    } catch {
      // The share sheet below.
    }
    await platform.share.share({ text: message });
  };
  // Copies the bare link, while both share actions send the full message.
  const copy = async () => {
    await platform.clipboard.setText(_inviteLink(info.code, site));
    // The sheet can be closed while the clipboard write is still running, so the notice appears
    // only if its route is still active; with no route there is no notice.
    if (route?.isActive) showSnackBar(navigator, 'Enlace copiado', { durationMs: 4000 });
  };
  return (
    <section className={styles.sheet} aria-label="Invita a un compañero">
      <h2 className={styles.title}>🎁 Invita a un compañero</h2>
      <p className={styles.muted}>
        Cuando un compañero se dé de alta con tu código y pague su primer recibo, tenéis un mes gratis de
        cuota cada uno.
      </p>
      <div className={styles.code}>{info.code}</div>
      <strong>{monthsLine(info.left, info.max)}</strong>
      <ProgressBar label={monthsLine(info.left, info.max)} value={monthsProgress(info.left, info.max)} />
      <p className={styles.small}>
        Has invitado a {info.invited} · {info.qualified} ya han pagado · pendientes de descontar:{' '}
        {info.pending}
      </p>
      <button type="button" className={styles.whatsApp} onClick={() => void whatsApp()}>
        💬 Compartir por WhatsApp
      </button>
      <div className={styles.pair}>
        <Button variant="outlined" onClick={() => void share()}>
          Compartir
        </Button>
        <Button variant="outlined" onClick={() => void copy()}>
          Copiar enlace
        </Button>
      </div>
      <Button
        variant="text"
        onClick={() => void platform.launcher.launch(`${site}/invita/`, { external: true })}
      >
        Ver las bases
      </Button>
    </section>
  );
}

/**
 * Only null and undefined count as absent; 0, false and an empty string count as set.
 */
const set = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Who invited the driver shown and whom the driver invited; nothing when there is nothing to read. */
export function ReferralAdminBox({ driverId }: { driverId: string }) {
  // Null means both "not read yet" and "nothing to read"; the box renders nothing in either case.
  const [row, setRow] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const { data, error } = await Supabase.client.rpc('admin_driver_referrals', { p_driver: driverId });
        // The reply is read as a list of rows and only the first is used. An empty list gives
        // undefined, which the test on the next line drops.
        const first = !error && Array.isArray(data) ? data[0] : null;
        if (alive && first && typeof first === 'object') setRow(first as Record<string, unknown>);
      } catch {
        // The box stays empty.
      }
    })();
    // Runs when driverId changes as well as on unmount, so a late reply for the previous driver
    // cannot replace the row of the current one.
    return () => {
      alive = false;
    };
  }, [driverId]);
  if (!row) return null;
  // Decides whether the invitations part appears at all. Anything but a number counts as 0, which
  // hides both the summary line and the names.
  const invited = typeof row.invited === 'number' ? Math.trunc(row.invited) : 0;
  // A missing list of names becomes an empty one, so the summary line can still show without any
  // names under it.
  const names = Array.isArray(row.invited_names) ? (row.invited_names as Record<string, unknown>[]) : [];
  return (
    <section className={styles.admin} aria-label="Invitaciones">
      <span aria-hidden="true">🎁</span>
      <div className={styles.adminText}>
        <strong>Invitaciones{typeof row.code === 'string' && row.code ? ` · código ${row.code}` : ''}</strong>
        {set(row.by_id) && (
          <>
            <span>
              Invitado por {text(row.by_name)} (licencia {text(row.by_license)} de {text(row.by_zone)})
            </span>
            {set(row.by_qualified_at) ? (
              <span className={styles.paid}>✅ Ya pagó su primer recibo: 1 mes gratis a cada uno</span>
            ) : (
              <span className={styles.waiting}>⏳ Aún sin primer pago</span>
            )}
          </>
        )}
        {invited > 0 && (
          <>
            <span className={set(row.by_id) ? styles.gap : undefined}>{adminInvitedLine(row)}</span>
            {names.map((n) => (
              <span key={`${text(n.license)}|${text(n.zone)}|${text(n.name)}`} className={styles.smallLine}>
                {set(n.qualified_at) ? '✅' : '⏳'} {text(n.name)} (licencia {text(n.license)} de{' '}
                {text(n.zone)})
              </span>
            ))}
          </>
        )}
      </div>
    </section>
  );
}
