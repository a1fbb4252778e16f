// The rider profile's sections about the account: name, e-mail, phone and client id, the card and the
// billing details, and the switches of tourist mode, event notices, notifications and privacy.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { type Navigator, showDialog, showModalBottomSheet } from '@/ui';
import {
  AddCardIcon,
  BellIcon,
  BellOffIcon,
  CalendarIcon,
  CardIcon,
  CheckIcon,
  ChevronIcon,
  ExploreIcon,
  MailIcon,
  PartyIcon,
  PersonIcon,
  PhoneIcon,
  ReceiptIcon,
} from '@/widgets/app_icons';
import { _ClientIdRow } from '@/widgets/client_id_row';
import { NorviaNewsSwitch } from '@/widgets/norvia_news';
import { Switch } from '@/widgets/primitives/toggles';
import { _BillingEditorSheet } from './billing_editor_sheet';
import { StayDateDialog } from './profile_dialogs';
import css from './profile_screen.module.css';
import { brandLabel, EVENT_CATEGORY_KEYS, type Row, stayDays, stayPickerInitial, ymd } from './profile_logic';
import { InfoRow } from './profile_rows';
import type { _ProfileScreenState } from './profile_screen_state';

/**
 * What the sections need from the profile screen: `state` carries the edits and the reload,
 * `navigator` opens sheets and dialogs, and `p` supplies the values shown. The sections keep no
 * copy of the row.
 */
export interface SectionProps {
  state: _ProfileScreenState;
  navigator: Navigator;
  /** The loaded `riders` row. */
  p: Row;
}

/**
 * The labels are functions, so the texts are read from `S` at each render and not once when the
 * module loads. `ProfilePreferences` calls the entry for each key in `EVENT_CATEGORY_KEYS`; a key
 * added there without a label here would throw while rendering.
 */
const CATEGORY_LABELS: Record<string, () => string> = {
  concert: () => `🎵 ${S.catConciertos}`,
  festival: () => `🎉 ${S.catFiestas}`,
  football: () => `⚽ ${S.catFutbol}`,
  basketball: () => `🏀 ${S.catBaloncesto}`,
  fair: () => `🎪 ${S.catFerias}`,
  sport: () => `🏆 ${S.catOtrosDeportes}`,
};

/**
 * Needs no navigator, because name, e-mail and phone are edited through methods of the state. The
 * client id row appears only when the number is really numeric, so a row without one simply omits
 * it.
 */
export function ProfileIdentityRows({ state, p }: Omit<SectionProps, 'navigator'>) {
  // Row values are untyped here, so null, an empty string or a value that is not text all become a
  // dash.
  const t = (v: unknown) => (typeof v === 'string' && v ? v : '-');
  return (
    <>
      <InfoRow
        icon={<PersonIcon size="1em" />}
        label={S.perfilCambiarNombre}
        value={t(p.name)}
        onTap={() => void state._editName()}
      />
      <InfoRow
        icon={<MailIcon size="1em" />}
        label={S.perfilCambiarEmail}
        value={t(p.email)}
        onTap={() => void state._editEmail()}
      />
      <InfoRow
        icon={<PhoneIcon size="1em" />}
        label="☎"
        value={t(p.phone)}
        onTap={() => void state._editPhone()}
      />
      {typeof p.client_number === 'number' && (
        <_ClientIdRow
          clientNumber={p.client_number}
          country={typeof p.country === 'string' ? p.country : null}
        />
      )}
    </>
  );
}

/**
 * Two rows that lead to the card setup and the billing sheet. Neither changes `p` itself: each
 * asks the state to load the row again after a successful change.
 */
export function ProfilePaymentRows({ state, navigator, p }: SectionProps) {
  const openBilling = () => {
    if (!p) return;
    // The sheet's result is ignored; the reload comes from `onSaved`, so closing the sheet without
    // saving loads nothing.
    void showModalBottomSheet(() => <_BillingEditorSheet rider={p} onSaved={() => void state._load()} />, {
      navigator,
      name: 'BillingEditorSheet',
    });
  };
  const openCard = async () => {
    // Imported on tap, so the payment setup code is not loaded merely by showing the profile.
    const { openClientPaymentSetup } = await import('../open_client_payment_setup');
    // Only a result of exactly true reloads the row; leaving the setup in another way keeps the
    // displayed card.
    if ((await openClientPaymentSetup(navigator, { isOnboarding: false })) === true) await state._load();
  };
  // Strict comparison, so null or a missing column counts as having no card and the row offers to
  // add one.
  const hasCard = p?.has_active_payment_method === true;
  // An empty string marks a card whose digits are unknown; the row then shows the plain saved-card
  // text. With `1234` it shows `•••• 1234` followed by the brand.
  const last4 = typeof p?.card_last4 === 'string' ? p.card_last4 : '';
  return (
    <>
      <button type="button" className={css.navRow} onClick={() => void openCard()}>
        <span className={css.icon}>{hasCard ? <CardIcon size="1em" /> : <AddCardIcon size="1em" />}</span>
        <span className={css.grow}>
          <span className={css.rowTitle}>{S.metodoPago}</span>
          <span className={hasCard ? css.okLine : css.greyLine}>
            {hasCard
              ? last4
                ? `•••• ${last4}  ·  ${brandLabel(p.card_brand)}`
                : S.tarjetaGuardadaOk
              : S.anadirTarjeta}
          </span>
        </span>
        {hasCard && <span className={css.change}>{S.cambiar}</span>}
        <ChevronIcon size="1em" aria-hidden="true" />
      </button>
      <hr className={css.divider} />
      <button type="button" className={css.navRow} onClick={openBilling}>
        <span className={css.icon}>
          <ReceiptIcon size="1em" />
        </span>
        <span className={css.grow}>
          <span className={css.rowTitle}>{S.datosFacturacion}</span>
          <span className={p.wants_invoice === true ? css.okLine : css.greyLine}>
            {p.wants_invoice === true ? S.facturasActivas : S.configurarDatosFiscales}
          </span>
        </span>
        <ChevronIcon size="1em" aria-hidden="true" />
      </button>
    </>
  );
}

/**
 * The switches are driven by the row and hold no state of their own: a tap calls the matching
 * method of `state`, and the switch shows the new position once `p` carries the new value. The
 * stay date and the event chips appear only while their parent switch is on.
 */
export function ProfilePreferences({ state, navigator, p }: SectionProps) {
  const editStay = async () => {
    // One instant serves the initial date, the minimum and the maximum, so the three limits agree
    // even if the clock passes midnight meanwhile.
    const now = new Date();
    // The latest date is 365 periods of 86,400,000 ms, that is 24 hours each, after now. It is not
    // a calendar year, so across a 29 February it ends one date earlier.
    const picked = await showDialog<Date | null>(
      () => (
        <StayDateDialog
          initial={stayPickerInitial(p?.tourist_visit_until, now)}
          min={now}
          max={new Date(now.getTime() + 365 * 86_400_000)}
        />
      ),
      { navigator, name: 'StayDate' },
    );
    // Cancelling gives no date and leaves the stored stay untouched. A chosen date goes through
    // `ymd` before it is handed to the state.
    if (picked) await state._setTouristVisitUntil(ymd(picked));
  };
  const stay = stayDays(p?.tourist_visit_until, new Date());
  // Three cases: no usable date asks for one, a negative count says the stay has passed, and the
  // rest show the days left. Zero belongs to the last case, so only from -1 is the date treated as
  // past.
  const stayText = !stay
    ? S.indicaHastaCuandoTeQuedas
    : stay.days < 0
      ? S.fechaEstanciaPasada
      : S.teQuedanDias(stay.days, stay.ddmm);
  // Null or any value that is not an array becomes an empty list, which leaves every chip off
  // instead of failing at `includes`.
  const categories = Array.isArray(p?.event_notification_categories)
    ? (p?.event_notification_categories as string[])
    : [];
  // Missing values do not count alike. Push notifications compare with `!== false`, so null shows
  // as on; the other switches driven by `p` compare with `=== true`, so null shows as off. Keep
  // each icon's test in step with its switch.
  return (
    <>
      <Switch
        label={S.modoTurista}
        icon={<ExploreIcon size="1em" className={p.tourist_mode === true ? css.iconOn : css.iconOff} />}
        description={S.modoTuristaDesc}
        checked={p.tourist_mode === true}
        onChange={(v) => void state._toggleTouristMode(v)}
      />
      {p.tourist_mode === true && (
        <button type="button" className={css.indented} onClick={() => void editStay()}>
          <CalendarIcon size="1em" aria-hidden="true" /> {stayText}{' '}
          <ChevronIcon size="0.8em" aria-hidden="true" />
        </button>
      )}
      <hr className={css.divider} />
      <Switch
        label={S.avisosEventosLocales}
        icon={
          <PartyIcon size="1em" className={p.wants_event_notifications === true ? css.iconOn : css.iconOff} />
        }
        checked={p.wants_event_notifications === true}
        onChange={(v) => void state._toggleEventNotifications(v)}
      />
      {p.wants_event_notifications === true && (
        <div className={css.chips}>
          {EVENT_CATEGORY_KEYS.map((k) => {
            // The tap sends the wanted position, not a bare toggle. With `['concert', 'fair']`
            // stored, tapping concert calls `_toggleEventCategory('concert', false)` and tapping
            // football passes true.
            const on = categories.includes(k);
            return (
              <button
                key={k}
                type="button"
                aria-pressed={on}
                className={on ? css.chipOn : css.chip}
                onClick={() => void state._toggleEventCategory(k, !on)}
              >
                {on && <CheckIcon size="1em" aria-hidden="true" className={css.check} />}
                {CATEGORY_LABELS[k]()}
              </button>
            );
          })}
        </div>
      )}
      <hr className={css.divider} />
      <Switch
        label={S.notificacionesInformativas}
        icon={
          p.wants_push_notifications === false ? (
            <BellOffIcon size="1em" className={css.iconOff} />
          ) : (
            <BellIcon size="1em" className={css.iconOn} />
          )
        }
        checked={p.wants_push_notifications !== false}
        onChange={(v) => void state._togglePushNotifications(v)}
      />
      <NorviaNewsSwitch role="cliente" />
      <Switch
        label={`🤫 ${S.prefieroSilencio}`}
        checked={p.prefers_quiet === true}
        onChange={(v) => void state._togglePrefersQuiet(v)}
      />
      <Switch
        label={`📞 ${LangService.t(
          'En caso de necesidad, mi taxista puede ver mi teléfono',
          'If needed, my driver can see my phone number',
          'Beharrezkoa bada, gidariak nire telefonoa ikus dezake',
        )}`}
        checked={p.phone_share_consent === true}
        onChange={(v) => void state._togglePhoneConsent(v)}
      />
    </>
  );
}
