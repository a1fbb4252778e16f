// The rider's profile and settings page: the fourth tab of the rider shell and the "/perfil" link.
import { createElement, type ReactNode, useState } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { MagnifierService } from '@/services/magnifier_service';
import { TextSizeService } from '@/services/text_size_service';
import {
  type Navigator,
  pageRoute,
  showDialog,
  showModalBottomSheet,
  useScreenState,
  useValueNotifier,
} from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import {
  AddCardIcon,
  ArticleIcon,
  BellIcon,
  BellOffIcon,
  CalendarIcon,
  CardIcon,
  CheckIcon,
  ChevronIcon,
  EditIcon,
  ExploreIcon,
  FlagIcon,
  GlobeIcon,
  InboxIcon,
  LockIcon,
  MailIcon,
  MapIcon,
  OpenInNewIcon,
  PartyIcon,
  PdfIcon,
  PersonIcon,
  PhoneIcon,
  QuestionIcon,
  ReceiptIcon,
  StarIcon,
  TextSizeIcon,
  ZoomIcon,
} from '@/widgets/app_icons';
import { _ClientIdRow } from '@/widgets/client_id_row';
import { IkurrinaFlag } from '@/widgets/ikurrina_flag';
import { NorviaNewsSwitch } from '@/widgets/norvia_news';
import { Button } from '@/widgets/primitives/button';
import { DateTimePicker } from '@/widgets/primitives/date_time_picker';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Switch } from '@/widgets/primitives/toggles';
import { SenyeraFlag } from '@/widgets/senyera_flag';
import { _BillingEditorSheet } from './billing_editor_sheet';
import css from './profile_screen.module.css';
import {
  brandLabel,
  deletionKeywordMatches,
  EVENT_CATEGORY_KEYS,
  stayDays,
  stayPickerInitial,
  ymd,
} from './profile_logic';
import { _ProfileScreenState, type ProfileUi } from './profile_screen_state';
import { pushNamed } from '@/ui/routes';

const CATEGORY_LABELS: Record<string, () => string> = {
  concert: () => `🎵 ${S.catConciertos}`,
  festival: () => `🎉 ${S.catFiestas}`,
  football: () => `⚽ ${S.catFutbol}`,
  basketball: () => `🏀 ${S.catBaloncesto}`,
  fair: () => `🎪 ${S.catFerias}`,
  sport: () => `🏆 ${S.catOtrosDeportes}`,
};

const LANGUAGES: [string, string, ReactNode][] = [
  ['Español', 'es', '🇪🇸'],
  ['English', 'en', '🇬🇧'],
  ['Euskara', 'eu', <IkurrinaFlag key="eu" size={24} />],
  ['Deutsch', 'de', '🇩🇪'],
  ['Français', 'fr', '🇫🇷'],
  ['Português', 'pt', '🇵🇹'],
  ['Valencià', 'va', <SenyeraFlag key="va" size={24} />],
];

function AskTextDialog(props: {
  hint: string;
  title: string;
  keyboard: string;
  help?: string;
  initial?: string;
}) {
  const route = useRoute<string | null>();
  const [text, setText] = useState(props.initial ?? '');
  const type = props.keyboard === 'email' ? 'email' : 'text';
  return (
    <div className={css.dialog} role="dialog" aria-label={props.title}>
      <h2 className={css.dialogTitle}>{props.title}</h2>
      <input
        className={css.dialogInput}
        aria-label={props.title}
        placeholder={props.hint}
        type={type}
        inputMode={props.keyboard === 'number' ? 'numeric' : undefined}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      {props.help && <p className={css.help}>{props.help}</p>}
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          {S.cancelar}
        </Button>
        <Button onClick={() => route?.close(text.trim() || null)}>{S.expSave}</Button>
      </div>
    </div>
  );
}

function DeleteAccountDialog() {
  const route = useRoute<boolean>();
  const [text, setText] = useState('');
  const keyword = S.eliminarPalabraClave;
  const matches = deletionKeywordMatches(text, keyword);
  return (
    <div className={css.dialog} role="dialog" aria-label={S.eliminarCuenta}>
      <h2 className={`${css.dialogTitle} ${css.danger}`}>{S.eliminarCuenta}</h2>
      <p>{S.eliminarCuentaAviso}</p>
      <p>{S.eliminarEscribeAbajo(keyword)}</p>
      <input
        className={css.dialogInput}
        aria-label={keyword}
        placeholder={keyword}
        autoCapitalize="characters"
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          {S.expCancel}
        </Button>
        <Button tone="danger" disabled={!matches} onClick={() => route?.close(true)}>
          {S.eliminarCuenta}
        </Button>
      </div>
    </div>
  );
}

function StayDateDialog({ initial, min, max }: { initial: Date; min: Date; max: Date }) {
  const route = useRoute<Date | null>();
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <div className={css.dialog} role="dialog" aria-label={S.indicaHastaCuandoTeQuedas} lang="es-ES">
      <DateTimePicker
        label={S.indicaHastaCuandoTeQuedas}
        value={value}
        onChange={setValue}
        min={min}
        max={max}
      />
      <div className={css.dialogActions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          {S.cancelar}
        </Button>
        <Button onClick={() => route?.close(value)}>OK</Button>
      </div>
    </div>
  );
}

function LanguagePicker({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const route = useRoute<void>();
  return (
    <SheetChrome title={S.idiomaApp}>
      <ul className={css.pickList}>
        {LANGUAGES.map(([name, code, flag]) => (
          <li key={code}>
            <button
              type="button"
              className={css.pickRow}
              onClick={() => {
                onPick(code);
                route?.close();
              }}
            >
              <span className={css.flag}>{flag}</span>
              <span className={css.grow}>{name}</span>
              {code === current && <CheckIcon size="1.1em" className={css.check} />}
            </button>
          </li>
        ))}
      </ul>
    </SheetChrome>
  );
}

function textSizeLabel(f: number): string {
  if (f >= 1.3) return S.textoMuyGrande;
  if (f >= 1.15) return S.textoGrande;
  return S.textoNormal;
}

function TextSizePicker() {
  const factor = useValueNotifier(TextSizeService.notifier);
  const options: [number, string, string][] = [
    [1.0, S.textoNormal, '1rem'],
    [1.15, S.textoGrande, '1.25rem'],
    [1.3, S.textoMuyGrande, '1.5rem'],
  ];
  return (
    <SheetChrome title={S.tamanoTexto}>
      <p className={css.help}>{S.tamanoTextoAyuda}</p>
      <ul className={css.pickList}>
        {options.map(([f, label, size]) => (
          <li key={f}>
            <button type="button" className={css.pickRow} onClick={() => void TextSizeService.set(f)}>
              <b style={{ fontSize: size }}>Aa</b>
              <span className={css.grow}>{label}</span>
              {factor === f && <CheckIcon size="1.1em" className={css.check} />}
            </button>
          </li>
        ))}
      </ul>
    </SheetChrome>
  );
}

function InfoRow({
  icon,
  value,
  onTap,
  label,
}: {
  icon: ReactNode;
  value: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <button type="button" className={css.infoRow} onClick={onTap} aria-label={`${label}: ${value}`}>
      <span className={css.icon}>{icon}</span>
      <span className={css.grow}>{value}</span>
      <EditIcon size="1em" aria-hidden="true" />
    </button>
  );
}

function NavRow({
  icon,
  label,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const inner = (
    <>
      <span className={css.icon}>{icon}</span>
      <span className={css.grow}>{label}</span>
      {trailing}
      {onTap && <ChevronIcon size="1em" aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className={css.navRow} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className={css.navRow}>{inner}</div>
  );
}

function makeUi(navigator: Navigator): ProfileUi {
  return {
    askText: async (opts) =>
      (await showDialog<string | null>(() => <AskTextDialog {...opts} />, { navigator, name: 'askText' })) ??
      null,
    confirmDelete: async () =>
      (await showDialog<boolean>(() => <DeleteAccountDialog />, {
        navigator,
        name: 'DeleteAccountDialog',
      })) === true,
    openPhoneChange: async () => {
      const { PhoneVerificationScreen } = await import('../phone_verification_screen');
      const r = await navigator.push(
        pageRoute<boolean>(
          () => createElement(PhoneVerificationScreen, { isChange: true, table: 'riders' }),
          {
            name: 'PhoneVerificationScreen',
          },
        ),
      );
      return r === true;
    },
    openSplash: () => {
      void import('@/screens/splash_screen').then(({ SplashScreen }) =>
        navigator.pushAndRemoveUntil(
          pageRoute(() => createElement(SplashScreen), { name: 'SplashScreen' }),
          () => false,
        ),
      );
    },
  };
}

export function ProfileScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ProfileScreenState({ navigator, ui: makeUi(navigator) }));
  const textFactor = useValueNotifier(TextSizeService.notifier);
  const magnifier = useValueNotifier(MagnifierService.enabled);
  const p = state.profile;
  const t = (v: unknown) => (typeof v === 'string' && v ? v : '-');

  const openBilling = () => {
    if (!p) return;
    void showModalBottomSheet(() => <_BillingEditorSheet rider={p} onSaved={() => void state._load()} />, {
      navigator,
      name: 'BillingEditorSheet',
    });
  };
  const openCard = async () => {
    const { openClientPaymentSetup } = await import('../open_client_payment_setup');
    if ((await openClientPaymentSetup(navigator, { isOnboarding: false })) === true) await state._load();
  };
  const editStay = async () => {
    const now = new Date();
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
    if (picked) await state._setTouristVisitUntil(ymd(picked));
  };
  const stay = stayDays(p?.tourist_visit_until, new Date());
  const stayText = !stay
    ? S.indicaHastaCuandoTeQuedas
    : stay.days < 0
      ? S.fechaEstanciaPasada
      : S.teQuedanDias(stay.days, stay.ddmm);
  const categories = Array.isArray(p?.event_notification_categories)
    ? (p?.event_notification_categories as string[])
    : [];
  const hasCard = p?.has_active_payment_method === true;
  const last4 = typeof p?.card_last4 === 'string' ? p.card_last4 : '';

  return (
    <div className={css.page} data-screen="ProfileScreen">
      <h1 className={css.title}>{S.miPerfil}</h1>
      {state.loggedIn && p && (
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
          <hr className={css.divider} />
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
          <hr className={css.divider} />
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
              <PartyIcon
                size="1em"
                className={p.wants_event_notifications === true ? css.iconOn : css.iconOff}
              />
            }
            checked={p.wants_event_notifications === true}
            onChange={(v) => void state._toggleEventNotifications(v)}
          />
          {p.wants_event_notifications === true && (
            <div className={css.chips}>
              {EVENT_CATEGORY_KEYS.map((k) => {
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
          <hr className={css.divider} />
          <NavRow
            icon={<CalendarIcon size="1em" />}
            label={LangService.t(
              'Mi semana',
              'My week',
              'Nire astea',
              'Meine Woche',
              'Ma semaine',
              'A minha semana',
              'La meua setmana',
            )}
            trailing="🗓️"
            onTap={() => void pushNamed(navigator, 'ClientMyWeekScreen')}
          />
          <NavRow
            icon={<GlobeIcon size="1em" />}
            label={S.idiomaApp}
            trailing={<span className={css.trailing}>{state._langLabel}</span>}
            onTap={() =>
              void showModalBottomSheet(
                () => <LanguagePicker current={state.language} onPick={(c) => void state._saveLang(c)} />,
                {
                  navigator,
                  name: 'LanguagePicker',
                },
              )
            }
          />
          <NavRow
            icon={<TextSizeIcon size="1em" />}
            label={S.tamanoTexto}
            trailing={<span className={css.trailing}>{textSizeLabel(textFactor)}</span>}
            onTap={() =>
              void showModalBottomSheet(() => <TextSizePicker />, { navigator, name: 'TextSizePicker' })
            }
          />
          <Switch
            label={S.lupaTitulo}
            icon={<ZoomIcon size="1em" className={css.iconOn} />}
            description={S.lupaAyuda}
            checked={magnifier}
            onChange={(v) => void MagnifierService.setEnabled(v)}
          />
          <NavRow
            icon={<StarIcon size="1em" />}
            label={LangService.t(
              'Danos tu opinión',
              'Rate Trovela',
              'Eman zure iritzia',
              'Bewerte Trovela',
              'Donnez votre avis',
              'Dê a sua opinião',
              'Dona’ns la teua opinió',
            )}
            trailing="⭐"
            onTap={() => void pushNamed(navigator, 'showAppReviewSheet', { isDriver: false })}
          />
          <NavRow
            icon={<ArticleIcon size="1em" />}
            label="Blog"
            trailing={<OpenInNewIcon size="1em" aria-hidden="true" />}
            onTap={() =>
              void platform.launcher.launch(state._site('/blog.html'), { external: true }).catch(() => false)
            }
          />
          <NavRow
            icon={<FlagIcon size="1em" />}
            label={S.nacionalidadLabel}
            trailing={<span className={css.trailing}>{state._nationalityLabel}</span>}
          />
          <hr className={css.divider} />
          <NavRow
            icon={<InboxIcon size="1em" />}
            label="Notificaciones recibidas"
            onTap={async () => {
              const { NotificationInboxScreen } = await import('@/screens/notification_inbox_screen');
              void navigator.push(
                pageRoute(() => createElement(NotificationInboxScreen), { name: 'NotificationInboxScreen' }),
              );
            }}
          />
          <NavRow
            icon={<MapIcon size="1em" />}
            label={S.guiaTuristica}
            onTap={async () => void state._openUrl(await state._resolveGuideUrl())}
          />
          <NavRow
            icon={<QuestionIcon size="1em" />}
            label={S.ayudaSoporte}
            onTap={() => void state._openSupport()}
          />
          <NavRow
            icon={<LockIcon size="1em" />}
            label={S.politicaPrivacidad}
            onTap={() => void state._openUrl(state._site('/privacy-client.html'))}
          />
          <NavRow
            icon={<PdfIcon size="1em" />}
            label={S.terminosCondiciones}
            onTap={() => void state._openUrl(state._site('/terminos-client.html'))}
          />
          <Button variant="outlined" onClick={() => void state._signOut()}>
            {S.cerrarSesion}
          </Button>
        </>
      )}
      {!state.loggedIn && (
        <Button
          onClick={async () => {
            const { PhoneAuthScreen } = await import('../phone_auth_screen');
            await navigator.push(
              pageRoute(() => createElement(PhoneAuthScreen), { name: 'PhoneAuthScreen' }),
            );
            if (!state.mounted) return;
            const { replaceStackWithShell } = await import('../client_shell');
            replaceStackWithShell(navigator);
          }}
        >
          {S.iniciarSesion}
        </Button>
      )}
      {state.version && <p className={css.version}>{S.version(state.version)}</p>}
      {state.loggedIn && (
        <div className={css.centreRow}>
          {state.deleting ? (
            <span className={css.spinner} role="progressbar" aria-label={S.eliminarCuenta} />
          ) : (
            <button
              type="button"
              className={css.deleteLink}
              onClick={() => void state._confirmDeleteAccount()}
            >
              {S.eliminarCuenta}
            </button>
          )}
        </div>
      )}
      <div
        className={css.hiddenStrip}
        data-diagnostics-entry
        onContextMenu={(e) => {
          e.preventDefault();
          void platform.haptics.impact('heavy').catch(() => undefined);
          void import('../diagnostics_screen').then(({ DiagnosticsScreen }) =>
            navigator.push(pageRoute(() => createElement(DiagnosticsScreen), { name: 'DiagnosticsScreen' })),
          );
        }}
      />
    </div>
  );
}
