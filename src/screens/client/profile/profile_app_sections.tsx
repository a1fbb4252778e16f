// The rider profile's sections about the app: my week, language, text size, magnifier, reviews, blog
// and nationality; the inbox, guide, help and legal pages, and signing out.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { MagnifierService } from '@/services/magnifier_service';
import { TextSizeService } from '@/services/text_size_service';
import { showModalBottomSheet, useValueNotifier } from '@/ui';
import { pushNamed } from '@/ui/routes';
import {
  ArticleIcon,
  CalendarIcon,
  FlagIcon,
  GlobeIcon,
  InboxIcon,
  LockIcon,
  MapIcon,
  OpenInNewIcon,
  PdfIcon,
  QuestionIcon,
  StarIcon,
  TextSizeIcon,
  ZoomIcon,
} from '@/widgets/app_icons';
import { CountryFlag } from '@/widgets/country_flags';
import { Button } from '@/widgets/primitives/button';
import { Switch } from '@/widgets/primitives/toggles';
import type { SectionProps } from './profile_account_sections';
import { LanguagePicker, TextSizePicker, textSizeLabel } from './profile_pickers';
import css from './profile_screen.module.css';
import { NavRow } from './profile_rows';

/**
 * Draws from the screen state and two app-wide services, never from the profile row, which is why
 * `p` is left out of the props. Each tappable row hands its work on: pushNamed for the week and
 * the review, a bottom sheet for language and text size, the platform launcher for the blog. The
 * nationality row passes no onTap, so NavRow renders it as plain text without a chevron.
 */
export function ProfileAppRows({ state, navigator }: Omit<SectionProps, 'p'>) {
  // TextSizePicker hands nothing back to this row; it only writes to the service. Listening to the
  // notifier is what refreshes the trailing label, so a factor of 1.15 shows as S.textoGrande
  // while the sheet is still open.
  const textFactor = useValueNotifier(TextSizeService.notifier);
  // The switch keeps no value of its own. Its onChange only calls the service, and the knob moves
  // when this notifier reports the new value, so a change made elsewhere shows here too.
  const magnifier = useValueNotifier(MagnifierService.enabled);
  // LangService.t takes its texts by position: Spanish, English, Basque, German, French,
  // Portuguese, Valencian. All seven are plain strings, so two swapped ones still compile and show
  // in the wrong language. The blog launch catches its rejection because nothing waits for the
  // promise and it would otherwise go unhandled. For the nationality, a country code gives a flag,
  // and without one the state's text label takes its place.
  return (
    <>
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
        trailing={
          state._nationalityCountry ? (
            <CountryFlag code={state._nationalityCountry} size={18} />
          ) : (
            <span className={css.trailing}>{state._nationalityLabel}</span>
          )
        }
      />
    </>
  );
}

/**
 * Only the inbox uses the navigator directly; the other rows and the sign-out button call the
 * screen state, which owns what happens next. No question is asked here before `_signOut` runs, so
 * any confirmation has to come from the state.
 */
export function ProfileHelpRows({ state, navigator }: Omit<SectionProps, 'p'>) {
  // The guide's address is worked out on the tap, and `_openUrl` runs only once that promise
  // resolves. The two legal pages need no wait, since `_site` builds their addresses from a fixed
  // path.
  return (
    <>
      <NavRow
        icon={<InboxIcon size="1em" />}
        label="Notificaciones recibidas"
        onTap={() => void pushNamed(navigator, 'NotificationInboxScreen')}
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
  );
}
