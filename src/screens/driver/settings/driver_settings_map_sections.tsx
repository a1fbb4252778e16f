// The driver settings page's sections about the map and the screen: traffic alerts, the map's layers,
// the navigator, the floating button, the theme and accessibility.
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { MagnifierService } from '@/services/magnifier_service';
import { TextSizeService } from '@/services/text_size_service';
import { type ThemeMode, ThemeService } from '@/services/theme_service';
import type { DriverPrefs } from '@/services/driver_prefs_service';
import { useValueNotifier } from '@/ui';
import {
  BellIcon,
  ChatBubbleIcon,
  CircleIcon,
  FlameIcon,
  NavigationIcon,
  PaletteIcon,
  SpeakerIcon,
  TaxiIcon,
  TextSizeIcon,
  WarningIcon,
  ZoomIcon,
} from '@/widgets/app_icons';
import styles from './driver_settings_screen.module.css';
import type { DriverSettingsScreenState } from './driver_settings_state';
import { ChoiceRow, SettingsCard, SettingsSection, ToggleRow } from './settings_parts';

/**
 * Typed against ThemeMode, so a value the theme service does not know fails to compile, and the
 * picked value can go to ThemeService.set unchanged. A mode added to ThemeMode does not appear
 * here by itself, since nothing forces this list to be complete.
 */
const THEME_CHOICES: { label: string; value: ThemeMode }[] = [
  { label: 'Claro', value: 'light' },
  { label: 'Oscuro', value: 'dark' },
  { label: 'Automático', value: 'system' },
];

/**
 * Holds no state and subscribes to nothing, so the parent must render it again after a change and
 * must have the preferences loaded first. Two switches show the opposite of what is stored:
 * muteAlertVoice true appears as off, and switching it on calls setAlertVoice(true), not a mute
 * value; activityAlertsOff works the same way and comes from `state`, not from `p`. The voice row
 * and the bubble shape row exist only while their parent switch is on; otherwise the array holds
 * false in that place, which SettingsCard has to accept. Setters are not awaited.
 */
export function MapSections({ state, p }: { state: DriverSettingsScreenState; p: DriverPrefs }) {
  return (
    <>
      <SettingsSection title="AVISOS DE TRÁFICO" />
      <SettingsCard>
        {[
          <ToggleRow
            key="t"
            title="Mostrar avisos de tráfico"
            subtitle="Activa o desactiva todos los avisos del mapa"
            icon={<WarningIcon size="1em" />}
            value={p.showTrafficAlerts}
            onChange={(v) => void state.setShowTrafficAlerts(v)}
          />,
          p.showTrafficAlerts && (
            <ToggleRow
              key="v"
              title="Avisar por voz"
              subtitle="Lee en voz alta los avisos al acercarte (controles, radares móviles, incidentes)"
              icon={<SpeakerIcon size="1em" />}
              value={!p.muteAlertVoice}
              onChange={(v) => void state.setAlertVoice(v)}
            />
          ),
        ]}
      </SettingsCard>
      <SettingsSection title="MAPA" />
      <SettingsCard>
        {[
          <ToggleRow
            key="o"
            title="Otros taxistas"
            subtitle="Mostrar posición de compañeros online"
            icon={<TaxiIcon size="1em" />}
            value={p.showOtherDrivers}
            onChange={(v) => void state.setShowOtherDrivers(v)}
          />,
          <ToggleRow
            key="h"
            title={S.heatTitle}
            subtitle={S.heatSub}
            icon={<FlameIcon size="1em" />}
            value={p.showActivityHeatmap}
            onChange={(v) => void state.setShowHeatmap(v)}
          />,
          <ToggleRow
            key="a"
            title={S.heatAlerts}
            subtitle={S.heatAlertsSub}
            icon={<BellIcon size="1em" />}
            value={!state.activityAlertsOff}
            onChange={(v) => void state.setActivityAlerts(v)}
          />,
          <ChoiceRow
            key="m"
            title="Tamaño marcador de paradas"
            icon={<b className={styles.green}>P</b>}
            equalWidth
            choices={[
              { label: 'Pequeña', value: 'small' },
              { label: 'Mediana', value: 'medium' },
              { label: 'Grande', value: 'large' },
            ]}
            value={p.standMarkerSize}
            onPick={(v) => void state.setStandMarkerSize(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="NAVEGACIÓN" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="n"
            title="Navegador preferido"
            hint="El que se abre al pulsar «Iniciar navegación»"
            icon={<NavigationIcon size="1em" />}
            equalWidth
            choices={[
              { label: 'Google Maps', value: 'google' },
              { label: 'Waze', value: 'waze' },
              { label: 'Preguntar', value: 'ask' },
            ]}
            value={p.navigator}
            onPick={(v) => void state.setNavigator(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="BOTÓN FLOTANTE" />
      <SettingsCard>
        {[
          <ToggleRow
            key="b"
            title="Burbuja flotante de acceso rápido"
            subtitle="Botón en pantalla para volver a Trovela con un toque desde Google Maps o Waze"
            icon={<ChatBubbleIcon size="1em" />}
            value={p.floatingBubble}
            onChange={(v) => void state.setFloatingBubble(v)}
          />,
          p.floatingBubble && (
            <ChoiceRow
              key="s"
              title="Forma del botón flotante"
              icon={<CircleIcon size="1em" />}
              choices={[
                { label: 'Redonda', value: 'circle' },
                { label: 'Cuadrada', value: 'square' },
              ]}
              value={p.floatingBubbleShape}
              onPick={(v) => void state.setFloatingBubbleShape(v)}
            />
          ),
        ]}
      </SettingsCard>
    </>
  );
}

/**
 * Needs no props because these values belong to app-wide services, not to the driver's
 * preferences, so it can be rendered before those are loaded. Each text size label previews itself
 * with a fixed size: 0.8 * 14 / 16 gives 0.7rem, 17 gives 0.85rem and 20 gives 1rem. These
 * previews are not computed from `value`: Grande stores 1.15, while its label is about 1.21 times
 * the Normal one. Change both when adding a size.
 */
export function DisplaySections() {
  // The three hooks subscribe this component to the services, so a change made elsewhere in the
  // app also moves the selection here. The rows keep no copy of their own.
  const theme = useValueNotifier(ThemeService.notifier);
  // A number, matched against the `value` of the choices (1.0, 1.15 or 1.3), not against their
  // font sizes. A stored number outside that list has no choice of its own here.
  const textSize = useValueNotifier(TextSizeService.notifier);
  // This service exposes its flag as `enabled` and changes it through setEnabled, unlike the two
  // above with their `notifier` and `set`.
  const magnifier = useValueNotifier(MagnifierService.enabled);
  return (
    <>
      <SettingsSection title="APARIENCIA" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="th"
            title="Tema de la app"
            icon={<PaletteIcon size="1em" />}
            choices={THEME_CHOICES}
            value={theme}
            onPick={(v) => void ThemeService.set(v)}
          />,
        ]}
      </SettingsCard>
      <SettingsSection title="ACCESIBILIDAD" />
      <SettingsCard>
        {[
          <ChoiceRow
            key="ts"
            title="Tamaño del texto"
            icon={<TextSizeIcon size="1em" />}
            equalWidth
            choices={[
              { label: 'Normal', value: 1.0, fontSize: `${(0.8 * 14) / 16}rem` },
              { label: 'Grande', value: 1.15, fontSize: `${(0.8 * 17) / 16}rem` },
              { label: 'Muy grande', value: 1.3, fontSize: `${(0.8 * 20) / 16}rem` },
            ]}
            value={textSize}
            onPick={(v) => void TextSizeService.set(v)}
          />,
          <ToggleRow
            key="l"
            title="Lupa"
            subtitle="Muestra un botón 🔍 para ampliar cualquier parte de la pantalla. Arrástralo donde menos moleste."
            icon={<ZoomIcon size="1em" />}
            value={magnifier}
            onChange={(v) => void MagnifierService.setEnabled(v)}
          />,
        ]}
      </SettingsCard>
    </>
  );
}
