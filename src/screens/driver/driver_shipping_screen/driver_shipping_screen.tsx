// The branding-kit page: the per-car cards, the delivery address and the single kit.
import { TEXT_MAX } from '@/data/text_bounds';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { CameraIcon, OpenInNewIcon, PinIcon, SearchIcon, TruckIcon } from '@/widgets/app_icons';
import { OviToast } from '@/widgets/ovi_toast';
import { AppBar, Button, Spinner, TextField } from '@/widgets/primitives';
import styles from './driver_shipping_screen.module.css';
import { _DriverShippingScreenState, type Field } from './driver_shipping_state';
import { cardStatus, fittingGuideUrl, PROVINCE_CHOICES, shipStatusOf, type Vehicle } from './shipping_rules';

/**
 * Throws when the platform cannot open the address, so each caller chooses its reaction: the links
 * on a card swallow the rejection, while the page's state receives this function as openUrl and
 * sees it.
 */
async function openExternal(url: string): Promise<void> {
  if (await platform.launcher.canLaunch(url)) await platform.launcher.launch(url, { external: true });
  else throw new Error('cannot open');
}

/**
 * The body follows the kind that cardStatus gives, and the buttons at the foot also look at the
 * shipping status. The card holds no state of its own: its actions hand the licence id to the
 * page's state, whose busyLicense then comes back as the busy look.
 */
function VehicleCard({ v, s }: { v: Vehicle; s: _DriverShippingScreenState }) {
  // Made a string once, so the id given to the actions has the same form as the one compared with
  // busyLicense, where a number would never equal a string.
  const id = String(v.license_id);
  // Only the card whose licence is being worked on is blocked; the others stay usable.
  const busy = s.busyLicense === id;
  // The result is told apart by `kind`, so each block tests that before reading fields such as
  // carrier or material.
  const status = cardStatus(v);
  // Needed beside the card status: a sent or delivered shipment brings up the fitting guide, and
  // not_needed takes away the photo button, on a card that is not yet fitted.
  const ship = shipStatusOf(v);
  // A missing, empty or non-text plate adds nothing, while "1234 BCD" puts " · 1234 BCD" after the
  // licence number.
  const plate = typeof v.plate === 'string' && v.plate !== '' ? ` · ${v.plate}` : '';
  // The kind counts only when material is null or undefined: no material with kind "iman" gives
  // true, but any other material gives false whatever the kind. It affects only the wording of the
  // photo button on a delivered card.
  const magnet = (v.material ?? v.kind) === 'iman';
  // `wants` has three values: true lists what was ordered, false says none is wanted, and null
  // shows no line and labels the button as a first choice instead of a change. In the sent text,
  // carrier and tracking are each added only when present, so carrier "X" with tracking "123"
  // reads " · X (123)". A fitted card skips the photo button at the foot because its own block
  // already offers to change the photo.
  return (
    <article className={styles.card} aria-label={`${S.vsLicencia} ${String(v.license_number ?? '')}`}>
      <h3 className={styles.cardTitle}>{`🚖 ${S.vsLicencia} ${String(v.license_number ?? '')}${plate}`}</h3>
      {status.kind === 'fitted' && (
        <>
          <p>{`✅ ${S.vsPuesto(status.magnetKind)}`}</p>
          <Button variant="text" disabled={busy} onClick={() => void s._uploadPhoto(id)}>
            {S.vsCambiarFoto}
          </Button>
        </>
      )}
      {status.kind === 'choose' && (
        <>
          {status.wants === true && (
            <p>{`✓ ${S[status.material]}${status.size === 'grande' ? ` · ${S.vsGrande}` : status.size === 'normal' ? ` · ${S.vsNormal}` : ''}. ${S.vinOrdered}`}</p>
          )}
          {status.wants === false && <p>{S.vinNotWanted}</p>}
          <Button
            variant="outlined"
            icon={<OpenInNewIcon size="1.25em" />}
            disabled={s.opening}
            onClick={() => void s._openVinylWeb()}
          >
            {status.wants === null ? S.vinChoose : S.vinChange}
          </Button>
        </>
      )}
      {status.kind === 'sent' && (
        <>
          <p>{`🚚 ${S.vsTeHemosEnviado(status.magnet)}${status.carrier ? ` · ${status.carrier}` : ''}${status.tracking ? ` (${status.tracking})` : ''}.`}</p>
          {status.url && (
            <Button
              variant="text"
              icon={<TruckIcon size="1.25em" />}
              onClick={() => void openExternal(status.url!).catch(() => {})}
            >
              {S.vsVerPaquete}
            </Button>
          )}
          <Button disabled={busy} onClick={() => void s._vehicleReceived(id)}>
            {S.vsYaMeHaLlegado}
          </Button>
        </>
      )}
      {status.kind === 'delivered' && <p>{`📦 ${S.vsYaTienes(status.magnet)}`}</p>}
      {status.kind !== 'fitted' &&
        (ship === 'sent' || ship === 'delivered' || status.kind === 'delivered') && (
          <Button
            variant="text"
            onClick={() => void openExternal(fittingGuideUrl(v, LangService.code)).catch(() => {})}
          >
            {S.vsComoColocar}
          </Button>
        )}
      {status.kind !== 'fitted' && ship !== 'not_needed' && (
        <Button
          variant={status.kind === 'delivered' ? 'filled' : 'outlined'}
          icon={<CameraIcon size="1.25em" />}
          busy={busy}
          onClick={() => void s._uploadPhoto(id)}
        >
          {status.kind === 'delivered' ? S.vsSubirFotoPuesto(magnet) : S.vsYaPuestoSubir}
        </Button>
      )}
    </article>
  );
}

/** The branding-kit page; closes with true after a save without vehicles and after a decline. */
export function DriverShippingScreen() {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The state is given its effects as functions: messages, closing, links and the camera all reach
  // it through these props, which keeps the navigator and the platform on this side.
  const s = useScreenState(
    () =>
      new _DriverShippingScreenState({
        // The state names a text by its key, and S is read only when the message appears;
        // toastText takes text that is already complete.
        toast: (kind, key) =>
          kind === 'show' ? OviToast.show(navigator, S[key]) : OviToast.error(navigator, S[key]),
        toastText: (kind, text) =>
          kind === 'show' ? OviToast.show(navigator, text) : OviToast.error(navigator, text),
        // The result is true only by this path, so the opener can tell a finished page from one
        // left with the back arrow.
        close: () => void route?.close(true),
        openUrl: openExternal,
        // A cancelled picture gives null, as does a result without bytes. Width and quality are
        // limited at the picker, so the state receives an image that is already reduced.
        pickPhoto: async () =>
          (await platform.filePicker.pickImage({ source: 'camera', quality: 80, maxWidth: 1600 }))?.bytes ??
          null,
      }),
  );
  // Closes without a result. When the page has no route of its own, the navigator decides whether
  // there is something to pop.
  const back = () => (route ? void route.close() : navigator.maybePop());
  // Ties one address field to the state by its key: the value comes from s.fields and each change
  // goes through setField, so nothing typed is kept in the view. `extra` is spread last and can
  // therefore replace any of the props set before it.
  const field = (
    f: Field,
    label: string,
    example: string,
    extra: Partial<Parameters<typeof TextField>[0]> = {},
  ) => (
    <TextField
      label={label}
      value={s.fields[f]}
      placeholder={S.vsEj(example)}
      onChange={(v) => s.setField(f, v)}
      {...extra}
    />
  );
  // Only the wording changes, as the button calls _save in every case. Confirming an address wins
  // over the rest; then one vehicle, or a kit already wanted, gives vsGuardarDireccion; with no
  // vehicles and no kit chosen yet it is vsSiQuieroAqui.
  const mainLabel = s.confirmMode
    ? S.vsSiEsAqui
    : s.vehicles.length > 0 || s.wantsKit === true
      ? S.vsGuardarDireccion
      : S.vsSiQuieroAqui;
  // The form appears only after loading, so nothing can be typed before the state is ready. With
  // vehicles, the cards stand above the address and the single-kit block at the foot is left out.
  // In that block a pending kit can be declined until it is wanted; once wanted, the order notice
  // shows until the form is edited, so a wanted and edited one shows neither. The empty province
  // option disappears once a province is set, so the choice can be changed but not emptied.
  return (
    <div className={styles.page} data-screen="DriverShippingScreen">
      <AppBar title={S.vsTitle} onBack={back} />
      {s.loading ? (
        <div className={styles.center}>
          <Spinner label={S.vsTitle} />
        </div>
      ) : (
        <div className={styles.body}>
          <p className={styles.intro}>{s.confirmMode ? S.vsIntroConfirm : S.vsIntro}</p>
          {s.vehicles.length > 0 && (
            <>
              <h2 className={styles.heading}>{s.vehicles.length === 1 ? S.vsTuCoche : S.vsTusCoches}</h2>
              {s.vehicles.map((v) => (
                <VehicleCard key={String(v.license_id)} v={v} s={s} />
              ))}
              <h2 className={styles.heading}>{S.vsDireccionEnvio}</h2>
            </>
          )}
          {field('recipient', S.vsANombre, 'Ana García', { maxLength: TEXT_MAX.recipient, showCount: false })}
          {field('line1', S.vsCalle, 'Calle Mayor 12', {
            maxLength: TEXT_MAX.addressLine,
            showCount: false,
            type: 'search',
            trailingIcon: <SearchIcon size="1.15em" aria-hidden="true" />,
          })}
          {s.suggestions.length > 0 && (
            <ul className={styles.suggestions} aria-label={S.vsCalle}>
              {s.suggestions.map((x) => (
                <li key={String(x.place_id)}>
                  <button type="button" className={styles.suggestion} onClick={() => void s._pickStreet(x)}>
                    <PinIcon size="1em" aria-hidden="true" className={styles.suggestionIcon} />{' '}
                    {String(x.description ?? '')}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {field('line2', S.vsPiso, '3º B', { maxLength: TEXT_MAX.addressLine, showCount: false })}
          <div className={styles.row}>
            <div className={styles.postal}>
              {field('postalCode', S.vsCp, '48001', { inputMode: 'numeric', maxLength: 5 })}
            </div>
            <div className={styles.town}>
              {field('city', S.vsLocalidad, 'Bilbao', { maxLength: TEXT_MAX.city, showCount: false })}
            </div>
          </div>
          <label className={styles.select}>
            <span>{S.locProvince}</span>
            <select value={s.province ?? ''} onChange={(e) => s.setProvince(e.currentTarget.value)}>
              {!s.province && <option value="">{S.vsElegirProvincia}</option>}
              {PROVINCE_CHOICES.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </label>
          <Button block busy={s.saving} onClick={() => void s._save()}>
            {mainLabel}
          </Button>
          {s.confirmMode && <p className={styles.note}>{S.vsNoEsCorrecta}</p>}
          {s.vehicles.length === 0 && (
            <div className={styles.single}>
              {s.shipStatus === 'pending' && s.wantsKit !== true && (
                <Button variant="text" disabled={s.saving} onClick={() => void s._notNeeded()}>
                  {S.vsNoLoNecesito}
                </Button>
              )}
              {s.shipStatus === 'pending' && s.wantsKit === true && !s.edited && <p>{S.vsPedidoAviso}</p>}
              {s.shipStatus === 'sent' && (
                <>
                  <p>{`🚚 ${S.vsYaTeLoHemos}${s.tracking !== null ? ` (${S.vsSeguimiento}: ${s.tracking})` : ''}.`}</p>
                  <Button disabled={s.saving} onClick={() => void s._received()}>
                    {S.vsYaMeHaLlegado}
                  </Button>
                </>
              )}
              {s.shipStatus === 'delivered' && <p>{S.vsRecibidoGracias}</p>}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
