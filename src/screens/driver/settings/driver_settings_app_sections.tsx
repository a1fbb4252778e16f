// The driver settings page's sections about offers, help and the account: the test trip, reviews and
// blog, trip alerts and the offer filter, help pages, invoicing, and deleting the account.
import '@/l10n/driver_texts';
import { BuildSettings } from '@/services/build_settings';
import type { DriverPrefs } from '@/services/driver_prefs_service';
import { pushNamed } from '@/ui/routes';
import {
  BellIcon,
  DeleteIcon,
  FilterIcon,
  LockIcon,
  OpenInNewIcon,
  PdfIcon,
  QuestionIcon,
  ReceiptIcon,
  SpeakerIcon,
  StarIcon,
  TagIcon,
  UploadIcon,
} from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import styles from './driver_settings_screen.module.css';
import type { DriverSettingsScreenState } from './driver_settings_state';
import {
  ChoiceRow,
  CollapsibleSection,
  LinkRow,
  SettingsCard,
  SettingsSection,
  ToggleRow,
} from './settings_parts';

/**
 * Joins a page to the site's address with one slash, so webSiteUrl must not end in a slash itself.
 * The page may be a file or a folder, as in 'blog.html' and 'marca/'.
 */
const site = (page: string) => `${BuildSettings.webSiteUrl}/${page}`;

/**
 * Takes the current preferences as p and shows their values, while every change goes through a
 * method on the state; nothing is kept here. The sound and card filter rows therefore depend on
 * the caller passing new preferences after a pick. The handlers discard the promises of the
 * state's asynchronous methods with void, so a failure in one of them has to be dealt with inside
 * that method, as nobody here would see it.
 */
export function AppSections({ state, p }: { state: DriverSettingsScreenState; p: DriverPrefs }) {
  // The choices below have no entry for 'silent', so it is shown as 'sound', the row labelled
  // Pitido. This changes only what is displayed: the stored preference stays 'silent' until the
  // driver picks something, while a value such as 'voice' passes through as it is.
  const sound = p.tripAlertSound === 'silent' ? 'sound' : p.tripAlertSound;
  // The rows of each card are passed as an array, so every row needs its own key for React to tell
  // it from its neighbours. A new sound or filter choice must use a value that the matching
  // preference accepts, because onPick hands it straight to the state.
  return (
    <>
      <SettingsSection title="PRUEBA" />
      <SettingsCard>
        {[
          <LinkRow
            key="tt"
            label="Enviarme un viaje de prueba"
            subtitle="Comprueba que te llegan las ofertas con el móvil bloqueado o con otra app abierta. No es un viaje real."
            icon={<BellIcon size="1em" />}
            onTap={() => void state.sendTestTrip()}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="TROVELA" />
      <SettingsCard>
        {[
          <LinkRow
            key="r"
            label="Danos tu opinión"
            subtitle={`Se publica en ${BuildSettings.reviewsPageUrl}`}
            icon={<StarIcon size="1em" />}
            onTap={() => void pushNamed(state.props.navigator, 'showAppReviewSheet', { isDriver: true })}
          />,
          <LinkRow
            key="blog"
            label="Blog"
            icon={<OpenInNewIcon size="1em" />}
            onTap={() => state.openExternal(site('blog.html'))}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="NOTIFICACIONES" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="snd"
            title="Alerta de nuevo viaje"
            icon={<SpeakerIcon size="1em" />}
            choices={[
              { label: 'Voz', value: 'voice' },
              { label: 'Pitido', value: 'sound' },
              { label: 'Notificación', value: 'notification' },
              { label: 'Alarma', value: 'alarm' },
              { label: 'Llamada', value: 'ringtone' },
            ]}
            value={sound}
            onPick={(v) => void state.setTripAlertSound(v)}
          />,
          <LinkRow
            key="ns"
            label="Sonido y vibración de alertas"
            icon={<BellIcon size="1em" />}
            onTap={() => state.openNotificationSettings()}
          />,
          <ChoiceRow
            key="cf"
            title="Recibir ofertas de clientes"
            icon={<FilterIcon size="1em" />}
            choices={[
              { label: 'Todos', value: 'all' },
              { label: 'Con tarjeta', value: 'with_card' },
            ]}
            value={p.cardFilter}
            onPick={(v) => void state.setCardFilter(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="AYUDA" />
      <SettingsCard>
        {[
          <LinkRow
            key="faq"
            label="Preguntas frecuentes"
            icon={<QuestionIcon size="1em" />}
            onTap={() => state.openExternal(site('faq-driver.html'))}
          />,
          <LinkRow
            key="kit"
            label="Kit de marca (logos y normas)"
            icon={<TagIcon size="1em" />}
            onTap={() => state.openExternal(site('marca/'))}
          />,
          <LinkRow
            key="terms"
            label="Términos para conductores"
            icon={<PdfIcon size="1em" />}
            onTap={() => state.openExternal(site('terminos-driver.html'))}
          />,
          <LinkRow
            key="priv"
            label="Política de privacidad"
            icon={<LockIcon size="1em" />}
            onTap={() => state.openExternal(site('privacy-driver.html'))}
          />,
        ]}
      </SettingsCard>
    </>
  );
}

/**
 * Shows the invoicing section and the button for deleting the account, with both driven by the
 * state alone. The section's title and its switch's label use regimeName directly, so they follow
 * whatever regime the state reports, and the subtitle repeats the switch's value so it can be read
 * from the heading.
 */
export function AccountSections({ state }: { state: DriverSettingsScreenState }) {
  // An exact match on the regime's name decides both the switch's explanation and whether the
  // certificate row exists. Any other name gets the VeriFactu text and no certificate row, so
  // renaming the regime in the state has to be matched here.
  const ticketBai = state.regimeName === 'TicketBAI';
  // Outside TicketBAI the second entry of the array is false instead of a row, so SettingsCard has
  // to accept such entries among its children. In the certificate row, certName decides the
  // subtitle and the icon's colour together: with a name it shows that name and a green icon,
  // without one the upload hint and an orange icon. While deleting is true the last button is
  // disabled and its label changes, so a second press can't start another deletion.
  return (
    <>
      <div className={styles.gap} />
      <CollapsibleSection title={state.regimeName} subtitle={state.invoicingOn ? 'Activado' : 'Desactivado'}>
        <SettingsCard>
          {[
            <ToggleRow
              key="inv"
              title={`Activar ${state.regimeName}`}
              subtitle={
                ticketBai
                  ? 'Declarar automáticamente tus facturas a la Hacienda Foral correspondiente.'
                  : 'Registrar tus facturas conforme a VeriFactu. De momento se guardan encadenadas y verificables; el envío automático a la Agencia Tributaria llegará más adelante.'
              }
              icon={<ReceiptIcon size="1em" />}
              value={state.invoicingOn}
              onChange={(v) => void state.setInvoicing(v)}
            />,
            ticketBai && (
              <LinkRow
                key="cert"
                label="Subir Certificado Digital"
                subtitle={
                  state.certName
                    ? `Certificado activo: ${state.certName}`
                    : 'Sube tu certificado (pfx/p12) para firmar las facturas.'
                }
                icon={<UploadIcon size="1em" className={state.certName ? styles.green : styles.orange} />}
                onTap={() => void state.uploadCertificate()}
              />
            ),
          ]}
        </SettingsCard>
      </CollapsibleSection>
      <div className={styles.gap} />
      <div className={styles.center}>
        <Button variant="text" disabled={state.deleting} onClick={() => void state.confirmDeleteAccount()}>
          <span className={styles.red}>
            {state.deleting ? (
              'Eliminando…'
            ) : (
              <>
                <DeleteIcon size="1em" className={styles.glyph} /> Eliminar mi cuenta
              </>
            )}
          </span>
        </Button>
      </div>
    </>
  );
}
