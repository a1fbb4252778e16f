// The switchboard call page: the state line, the pickup address, and mute, hang-up and speaker.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { useScreenState, useWillPop } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AgentIcon, EarIcon } from '@/widgets/app_icons';
import { fromSet } from '@/widgets/icons';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { HangUpGlyph, MicGlyph, PhoneGlyph, SpeakerGlyph } from '../shared/call_screen/call_icons';
import css from './centralita_call_screen.module.css';
import { _CentralitaCallScreenState, type CentralitaCallProps } from './centralita_call_screen_state';

/**
 * Made once at module level: a component type created during a render would be new each time and
 * make React remount the icon.
 */
const AgentGlyph = fromSet(AgentIcon);
const EarGlyph = fromSet(EarIcon);

/**
 * A round button with its caption below. The label names the button for screen readers, so the
 * visible caption is hidden from them and not read twice; `tone` picks the class of the same name
 * in the style module.
 */
function RoundButton(props: {
  label: string;
  tone: 'faint' | 'red' | 'green';
  onClick: () => void;
  icon: React.ReactNode;
}) {
  return (
    <div className={css.action}>
      <button
        type="button"
        aria-label={props.label}
        className={`${css.round} ${css[props.tone]}`}
        onClick={props.onClick}
      >
        {props.icon}
      </button>
      <span aria-hidden="true" className={css.caption}>
        {props.label}
      </span>
    </div>
  );
}

/**
 * Connects the call's state object to the page: the state supplies the status text and acts on the
 * page through the two `ui` callbacks given here. They come after the spread, so they replace a
 * `ui` passed in the props.
 */
export function CentralitaCallScreen(props: CentralitaCallProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(
    () =>
      new _CentralitaCallScreenState({
        ...props,
        ui: {
          // The message stays on the page below once this one closes.
          message: (text) => showSnackBar(navigator.root, text, { tone: 'error' }),
          // Does nothing when there is no route to close.
          close: () => void route?.close(),
        },
      }),
  );
  // Returning false keeps Back from popping the page by itself; what happens next is left to
  // _onBack.
  useWillPop(() => {
    s._onBack();
    return false;
  });
  // An address of blanks trims to an empty string, which is falsy, so the pin line is left out
  // just as for null.
  const address = props.address?.trim();
  return (
    <div className={css.page} data-screen="CentralitaCallScreen">
      <div className={css.body}>
        <div className={css.badge}>
          {s.joined ? <AgentGlyph size="3.5em" /> : <PhoneGlyph size="3.5em" />}
        </div>
        <h1 className={css.title}>{S.centralitaTitulo}</h1>
        <p className={css.status} role="status">
          {s.statusText}
        </p>
        {address && <p className={css.address}>📍 {address}</p>}
      </div>
      <div className={css.actions}>
        <RoundButton
          label={S.centralitaSilenciar}
          tone="faint"
          onClick={() => void s._toggleMute()}
          icon={<MicGlyph off={s.muted} size="1.75em" />}
        />
        <RoundButton
          label={S.centralitaColgar}
          tone="red"
          onClick={() => void s._hangUp()}
          icon={<HangUpGlyph size="1.75em" />}
        />
        <RoundButton
          label={S.centralitaAltavoz}
          tone={s.speaker ? 'green' : 'faint'}
          onClick={() => void s._toggleSpeaker()}
          icon={s.speaker ? <SpeakerGlyph size="1.75em" /> : <EarGlyph size="1.75em" />}
        />
      </div>
    </div>
  );
}

/** The route's page, with the parameters the home passes. */
export function CentralitaCallPage(p: { lat: number | null; lng: number | null; address: string | null }) {
  // Hands over only the pickup data; the screen adds the `ui` callbacks itself.
  return <CentralitaCallScreen lat={p.lat} lng={p.lng} address={p.address} />;
}
