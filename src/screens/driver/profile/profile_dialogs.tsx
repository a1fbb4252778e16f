// The profile page's dialogs and sheets, and the `DriverProfileUi` the state asks through them.
import { TEXT_MAX } from '@/data/text_bounds';
import { useEffect, useState } from 'react';
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import { S } from '@/l10n/strings';
import { openDriverSplash } from '@/screens/driver/open_driver_splash';
import { PROVINCES_BY_CASTILIAN_NAME } from '@/data/spanish_provinces';
import { type Navigator, showDialog, showModalBottomSheet } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { useRoute } from '@/ui/navigator_view';
import { CameraIcon, EventBusyIcon, GalleryIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { PasswordStrengthMeter } from '@/widgets/password_strength_meter';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { TextField } from '@/widgets/primitives/text_field';
import type { _DriverProfileScreenState, DriverProfileUi } from './driver_profile_state';
import styles from './driver_profile_screen.module.css';
import { MAX_OFFER_KM, type Row, requestBanner } from './profile_rules';
import { VehicleEditorSheet } from './vehicle_editor_sheet';

/**
 * Closes with the trimmed text. A blank answer becomes null, the same as Cancelar, so "  123456 "
 * returns "123456" and "   " returns null; callers do not have to handle an empty answer.
 */
function AskTextDialog(props: { title: string; note: string; hint: string; keyboard: 'email' | 'number' }) {
  const route = useRoute<string | null>();
  const [text, setText] = useState('');
  return (
    <div role="dialog" aria-label={props.title} className={styles.dialog}>
      <h2>{props.title}</h2>
      <input
        className={styles.select}
        aria-label={props.title}
        placeholder={props.hint}
        type={props.keyboard === 'email' ? 'email' : 'text'}
        inputMode={props.keyboard === 'number' ? 'numeric' : 'email'}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <p className={styles.note}>{props.note}</p>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close(text.trim() || null)}>Seguir</Button>
      </div>
    </div>
  );
}

/**
 * Asks for the proof, the new password and its repeat, and leaves the checks to
 * state.account.changePassword. It stays open with the typed values when that returns a text, so
 * the driver can correct them.
 */
export function PasswordDialog({ state }: { state: _DriverProfileScreenState }) {
  const route = useRoute();
  // Null until passwordProof has answered. Guardar is disabled for that time, because
  // changePassword has to know whether the proof is a password or a code.
  const [kind, setKind] = useState<'password' | 'code' | null>(null);
  const [proof, setProof] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Finds out on opening which proof applies and, for a code, mails it straight away, so the
  // driver has no separate button to press. A failure to send appears in the same place as a
  // failed save.
  useEffect(() => {
    let live = true;
    void state.account.passwordProof().then(async (k) => {
      // Tested before the code is requested, so a dialog closed early sends no mail; tested again
      // after the request, so no error is set on a dialog that has gone.
      if (!live) return;
      setKind(k);
      if (k === 'code') {
        const failed = await state.account.sendPasswordCode();
        if (live && failed) setError(failed);
      }
    });
    return () => {
      live = false;
    };
  }, [state]);
  const save = async () => {
    if (!kind) return;
    // The inner function exists for its finally: the buttons are released whether the change
    // succeeds, is refused or throws, before the outcome is handled. Despite its name, weak holds
    // whatever error text came back, such as a wrong current password.
    const weak = await (async () => {
      setSaving(true);
      setError(null);
      try {
        return await state.account.changePassword(proof, next, repeat, kind);
      } finally {
        setSaving(false);
      }
    })();
    // Null means the password was changed, and just then does the dialog close by itself.
    if (weak) setError(weak);
    else route?.close();
  };
  return (
    <div role="dialog" aria-label="Cambiar contraseña" className={styles.dialog}>
      <h2>Cambiar contraseña</h2>
      <TextField
        label={kind === 'code' ? 'Código enviado a tu email' : 'Contraseña actual'}
        type={kind === 'code' ? 'text' : 'password'}
        value={proof}
        onChange={setProof}
      />
      <TextField label="Nueva contraseña" type="password" value={next} onChange={setNext} />
      <p className={styles.note}>
        Mínimo 6 caracteres, con al menos una letra y un carácter especial (ej. ! . _ -). Evita contraseñas
        fáciles, repetidas, o reutilizar una anterior.
      </p>
      <PasswordStrengthMeter password={next} />
      <TextField label="Repite la contraseña" type="password" value={repeat} onChange={setRepeat} />
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <Button variant="text" disabled={saving} onClick={() => route?.close()}>
          Cancelar
        </Button>
        <Button disabled={saving || !kind} busy={saving} onClick={() => void save()}>
          Guardar
        </Button>
      </div>
    </div>
  );
}

/**
 * Edits a province and a zone that depends on it. The zone is a list when the province has
 * registered zones and a free text field otherwise. Both values go back together on Guardar;
 * Cancelar gives null, and nothing is stored here.
 */
export function ProvinceZoneDialog(props: {
  province: string | null;
  zone: string;
  /**
   * The effect below depends on this function's identity, so the caller should pass a stable one.
   * A new function on each parent render would fetch the zones again each time.
   */
  fetchZones: (p: string) => Promise<string[]>;
}) {
  const route = useRoute<{ province: string | null; zone: string } | null>();
  const [province, setProvince] = useState<string | null>(props.province);
  const [zone, setZone] = useState(props.zone);
  // Null means not loaded yet, while an empty list means loaded with no zones. Both show the text
  // field, but with different placeholders.
  const [zones, setZones] = useState<string[] | null>(null);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    if (!province) return;
    // Guards against answers arriving out of order. If the driver picks one province and then
    // another, the cleanup marks the first request as stale, and its zones cannot replace those of
    // the second.
    let live = true;
    setLoading(true);
    props
      .fetchZones(province)
      .then((z) => {
        if (!live) return;
        setZones(z);
        setLoading(false);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [province, props.fetchZones]);
  return (
    <div role="dialog" aria-label="Cambiar mi provincia/zona" className={styles.dialog}>
      <h2>Cambiar mi provincia/zona</h2>
      <label className={styles.infoText}>
        Provincia
        <select
          className={styles.select}
          value={province ?? ''}
          onChange={(e) => {
            setProvince(e.currentTarget.value || null);
            // The old list and the old zone belong to the previous province. Clearing them in the
            // same handler avoids pairing a new province with a zone from elsewhere. The blank
            // option is stored as null, for which the effect fetches nothing.
            setZones(null);
            setZone('');
          }}
        >
          <option value="" />
          {PROVINCES_BY_CASTILIAN_NAME.map((p) => (
            <option key={p.backendName} value={p.backendName}>
              {p.name}
            </option>
          ))}
        </select>
      </label>
      {zones && zones.length > 0 ? (
        <label className={styles.infoText}>
          Zona / municipio
          <select
            className={styles.select}
            value={zones.includes(zone) ? zone : ''}
            onChange={(e) => setZone(e.currentTarget.value)}
          >
            <option value="" />
            {zones.map((z) => (
              <option key={z} value={z}>
                {z}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <TextField
          label="Zona / municipio"
          value={zone}
          maxLength={TEXT_MAX.zone}
          showCount={false}
          onChange={setZone}
          placeholder={
            loading || zones === null ? 'Cargando zonas…' : 'Escribe la zona (sin zonas dadas de alta ahí)'
          }
        />
      )}
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close({ province, zone })}>Guardar</Button>
      </div>
    </div>
  );
}

/**
 * Lets the driver answer a rejected request. It returns the trimmed text, and both a blank answer
 * and Cancelar count as no appeal.
 */
function AppealDialog({ request }: { request: Row }) {
  const route = useRoute<string | null>();
  const [text, setText] = useState('');
  // Takes the part of the banner header before the first " · ", so a header "A · B" yields "A". A
  // header without that separator is used whole.
  const label = requestBanner(request).header.split(' · ')[0];
  // A reason that is not text becomes empty, and the paragraph for it is then left out.
  const reason = typeof request.reject_reason === 'string' ? request.reject_reason : '';
  return (
    <div role="dialog" aria-label="No estoy de acuerdo" className={styles.dialog}>
      <h2>{label} · No estoy de acuerdo</h2>
      {reason && <p>Motivo del rechazo: {reason}</p>}
      <TextField
        label="Tu respuesta"
        multiline
        value={text}
        onChange={setText}
        placeholder={
          'Explica por qué los datos son correctos (p. ej. "es mi coche nuevo, tengo la ficha técnica")'
        }
      />
      <p className={styles.note}>El equipo volverá a revisar tu solicitud con tu respuesta.</p>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close(text.trim() || null)}>Enviar</Button>
      </div>
    </div>
  );
}

/**
 * A choice closes the sheet at once, with no separate confirm button. It returns the listed
 * number, where 0 stands for no limit.
 */
function MaxOfferSheet({ current }: { current: number | null }) {
  const route = useRoute<number>();
  return (
    <SheetChrome title={S.recibirViajesHasta}>
      <div className={styles.sheet} role="radiogroup" aria-label={S.recibirViajesHasta}>
        <p className={styles.note}>{S.distanciaMaximaInfo}</p>
        {MAX_OFFER_KM.map((v) => {
          // The list writes "no limit" as 0 while the current setting writes it as null, so 0 is
          // translated before comparing. With current null the 0 row is marked; with current 10
          // the 10 row is, if listed.
          const on = (v === 0 ? null : v) === current;
          return (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={on}
              className={styles.radioRow}
              onClick={() => route?.close(v)}
            >
              <span aria-hidden="true" className={on ? styles.radioMarkOn : styles.radioMark} />
              {v === 0 ? S.sinLimiteKm : `${v} km`}
            </button>
          );
        })}
      </div>
    </SheetChrome>
  );
}

/**
 * Closes with the chosen source. Dismissing the sheet gives no value, which uiFor turns into null
 * and _pickPhoto takes as a cancel.
 */
function PhotoSourceSheet() {
  const route = useRoute<'camera' | 'gallery'>();
  return (
    <SheetChrome title="Foto de perfil">
      <div className={styles.sheet}>
        <p className={styles.note}>
          La verá el cliente cuando aceptes su viaje. Que se te vea bien la cara, sin gafas de sol.
        </p>
        <Button variant="outlined" icon={<CameraIcon size="1em" />} onClick={() => route?.close('camera')}>
          Hacer una foto
        </Button>
        <Button variant="outlined" icon={<GalleryIcon size="1em" />} onClick={() => route?.close('gallery')}>
          Elegir de la galería
        </Button>
      </div>
    </SheetChrome>
  );
}

/**
 * The two buttons answer true or false, and a dismissal without a button may answer nothing, so
 * the caller compares with true instead of relying on a boolean.
 */
function ConfirmDialog(props: { title: string; text: string; yes: string }) {
  const route = useRoute<boolean>();
  return (
    <div role="dialog" aria-label={props.title} className={styles.dialog}>
      <h2>{props.title}</h2>
      <p>{props.text}</p>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close(true)}>{props.yes}</Button>
      </div>
    </div>
  );
}

/**
 * Binds the dialogs to one navigator, so that the profile's logic can ask its questions without
 * knowing how they are drawn. Missing answers are normalised here: to null for a value, to false
 * for a confirmation.
 */
export function uiFor(navigator: Navigator): DriverProfileUi {
  return {
    askText: async (opts) =>
      (await showDialog<string | null>(() => <AskTextDialog {...opts} />, { navigator, name: 'askText' })) ??
      null,
    photoSource: async () =>
      (await showModalBottomSheet<'camera' | 'gallery'>(() => <PhotoSourceSheet />, {
        navigator,
        name: 'photo_source',
      })) ?? null,
    // The ?? matters here: 0 is a real answer meaning no limit, and || would turn it into null,
    // which stands for a dismissed sheet.
    pickMaxOfferKm: async (current) =>
      (await showModalBottomSheet<number>(() => <MaxOfferSheet current={current} />, {
        navigator,
        name: 'max_offer_km',
      })) ?? null,
    // The current participation picks the question, to leave or to join. Whether the driver pays
    // changes the text for joining alone. Just an explicit yes returns true, so dismissing the
    // dialog leaves the setting as it is.
    confirmCentralita: async (participating, pays) =>
      (await showDialog<boolean>(
        () =>
          participating ? (
            <ConfirmDialog
              title="¿Quitar la centralita virtual con IA?"
              text="No te llegarán los viajes que los clientes piden llamando a la centralita virtual con IA. Puedes volver a activarlo cuando quieras."
              yes="Desactivar"
            />
          ) : (
            <ConfirmDialog
              title="¿Activar la centralita virtual con IA?"
              text={
                pays
                  ? 'Te llegarán también los viajes que los clientes piden llamando a la centralita virtual con IA. Este servicio tiene un coste mensual; te avisaremos antes de cobrarte nada.'
                  : 'Te llegarán también los viajes que los clientes piden llamando a la centralita virtual con IA. Para ti es gratis.'
              }
              yes="Activar"
            />
          ),
        { navigator, name: 'centralita' },
      )) === true,
    provinceZone: () => Promise.resolve(null),
    appealText: async (request) =>
      (await showDialog<string | null>(() => <AppealDialog request={request} />, {
        navigator,
        name: 'appeal',
      })) ?? null,
    // The main button is the one that keeps the session, so it answers false and the secondary one
    // answers true. Any other way out also counts as staying signed in.
    confirmSignOut: async (when) =>
      (await showOviDialog<boolean>(
        navigator,
        <EventBusyIcon />,
        'No cerrar sesión',
        'Tienes un viaje programado',
        {
          tone: OviTone.amber,
          message: `Tienes un viaje programado **${when}**.\n\nSi cierras sesión **no te llegará el aviso para confirmarlo** (15 minutos antes) y el viaje se le dará a otro taxista.`,
          secondaryLabel: 'Cerrar sesión igualmente',
          onPrimary: (d) => d.close(false),
          onSecondary: (d) => d.close(true),
        },
      )) === true,
    // Opens the phone verification page in change mode for the drivers table. A result other than
    // true, such as going back, is reported as not changed.
    openPhoneChange: async () => {
      return (
        (await pushNamed(navigator, 'PhoneVerificationScreen', { isChange: true, table: 'drivers' })) === true
      );
    },
    // Does not wait for the sheet. The page learns of a saved vehicle through afterSave, not
    // through a returned value.
    openVehicleEditor: (row, pending, afterSave) => {
      void showModalBottomSheet(
        () => <VehicleEditorSheet row={row} pending={pending} afterSave={afterSave} />,
        { navigator, name: 'vehicle_editor' },
      );
    },
    toSplash: () => openDriverSplash(navigator),
  };
}
