// The one full-screen view of an in-app call: outgoing ring, incoming ring with slide to answer, the
// conversation with its controls, the end of the call, and the administrator's view of the driver's screen.
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { RemoteVideoTrack } from '@/platform/audio_rooms';
import { CallService } from '@/services/call_service';
import { Palette } from '@/theme/palette';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { Spinner } from '@/widgets/primitives/progress';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import {
  CloseGlyph,
  HangUpGlyph,
  MicGlyph,
  MissedCallGlyph,
  PersonGlyph,
  PhoneGlyph,
  ScreenShareGlyph,
  SpeakerGlyph,
} from './call_icons';
import styles from './call_screen.module.css';
import type { CallScreenProps } from './call_screen_params';
import { CallScreenState, formatCallDuration } from './call_screen_state';

/**
 * Body uses these for the avatar and the ripples: red for a missed call, green otherwise.
 */
const GREEN = Palette.success;
const RED = Palette.brandRed;

/**
 * `tone` is also the name of a class in the style sheet, so a new tone needs a rule there. The
 * caption is hidden from screen readers because the button already carries the same text as its
 * label.
 */
function RoundButton(props: {
  icon: ReactNode;
  label: string;
  tone: 'red' | 'grey' | 'green' | 'light';
  small?: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <div className={styles.roundWrap}>
      <button
        type="button"
        className={`${styles.round} ${styles[props.tone]} ${props.small ? styles.small : ''}`}
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onTap}
      >
        {props.icon}
      </button>
      <span className={styles.roundLabel} aria-hidden="true">
        {props.label}
      </span>
    </div>
  );
}

/** Drag the knob to the end (or tap it) to answer. */
function SlideToAnswer({ onAccept, onDecline }: { onAccept: () => void; onDecline: () => void }) {
  const track = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(0);
  // A ref rather than state: pointer moves have to see the newest value at once, and changing it
  // needs no redraw. It is null when no finger is down.
  const drag = useRef<{ x: number; start: number; moved: boolean } | null>(null);
  // Latches the first acceptance. Further pointer moves past the threshold, or a click after them,
  // then cannot call onAccept again.
  const done = useRef(false);
  // The distance the knob can travel: track width less 64, so a 300 px track leaves 236. Before
  // the track is measured 300 is assumed, and the minimum of 1 keeps the division in onMove from
  // dividing by zero.
  const free = () => Math.max(1, (track.current?.clientWidth ?? 300) - 64);
  const accept = () => {
    if (done.current) return;
    done.current = true;
    onAccept();
  };
  const onDown = (e: ReactPointerEvent) => {
    // Remembers the progress at the touch, so the drag continues from where the knob stands
    // instead of jumping.
    drag.current = { x: e.clientX, start: progress, moved: false };
    // With the pointer captured, moves keep arriving after the finger slides off the knob. The
    // optional call allows for an environment that lacks this method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || done.current) return;
    const dx = e.clientX - d.x;
    if (Math.abs(dx) > 3) d.moved = true;
    // Pixels become a fraction held between 0 and 1. With 236 px of travel, 118 px from the start
    // gives 0.5; dragging left of the start stays at 0.
    const p = Math.min(1, Math.max(0, d.start + dx / free()));
    setProgress(p);
    // Answers while the finger is still down, slightly before the end: on 236 px of travel, 226 px
    // is about 0.958 and not enough, 227 px is about 0.962 and accepts.
    if (p >= 0.96) accept();
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!done.current && d?.moved) setProgress(0);
  };
  // The hint fades faster than the knob moves: at progress 0.25 its opacity is 0.55, and it is
  // gone from about 0.56. The knob's offset is the same fraction turned back into pixels.
  return (
    <div className={styles.slideBox}>
      <div ref={track} className={styles.track}>
        <span className={styles.hint} style={{ opacity: Math.min(1, Math.max(0, 1 - 1.8 * progress)) }}>
          Desliza para contestar »
        </span>
        <button
          type="button"
          className={styles.knob}
          aria-label="Contestar"
          style={{ transform: `translateX(${progress * free()}px)` }}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onClick={() => {
            if (!drag.current?.moved) accept();
          }}
        >
          <PhoneGlyph size={26} color={Palette.white} />
        </button>
      </div>
      <button type="button" className={styles.decline} onClick={onDecline}>
        <HangUpGlyph size={18} /> Rechazar
      </button>
    </div>
  );
}

/**
 * Replaces the normal call page while a remote screen is shown, so it brings its own mute and
 * hang-up controls; without them the call could not be ended from here.
 */
function ScreenShareView({ s, track }: { s: CallScreenState; track: RemoteVideoTrack }) {
  const video = useRef<HTMLVideoElement>(null);
  // Ties the track to the video element. When the track changes or the view goes away, the old
  // track is detached first. The cleanup uses the captured `el`, because React may already have
  // cleared the ref by then.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  return (
    <div className={styles.shareView}>
      <p className={styles.shareLabel}>Viendo pantalla de {CallService.remoteLabel.value || 'taxista'}</p>
      <video ref={video} className={styles.video} autoPlay playsInline />
      <div className={styles.shareActions}>
        <RoundButton
          small
          tone={CallService.isMuted.value ? 'red' : 'light'}
          icon={<MicGlyph off={CallService.isMuted.value} size={24} />}
          label="Silenciar"
          onTap={() => void CallService.toggleMute()}
        />
        <RoundButton tone="red" icon={<HangUpGlyph size={30} />} label="Colgar" onTap={() => s._hangUp()} />
      </div>
    </div>
  );
}

/**
 * Picks the controls for the current moment of the call. The order matters: an error outranks the
 * service's state, so a failed call offers just the close button even if the service still reports
 * another state.
 */
function Actions({ s }: { s: CallScreenState }) {
  const state = CallService.state.value;
  if (s._errorLabel !== null) {
    return (
      <RoundButton tone="grey" icon={<CloseGlyph size={30} />} label="Cerrar" onTap={() => s._close()} />
    );
  }
  if (state === 'dialing') {
    return (
      <RoundButton tone="red" icon={<HangUpGlyph size={30} />} label="Cancelar" onTap={() => s._hangUp()} />
    );
  }
  if (state === 'incoming') {
    // The state can still be 'incoming' while the answered call connects. The slider then gives
    // way to a hang-up button, so the call cannot be answered a second time but can still be
    // dropped.
    if (CallService.connecting.value)
      return (
        <RoundButton tone="red" icon={<HangUpGlyph size={30} />} label="Colgar" onTap={() => s._hangUp()} />
      );
    return <SlideToAnswer onAccept={() => void s._accept()} onDecline={() => s._decline()} />;
  }
  if (state === 'active') {
    // Once the request is sent, the button is disabled and shows a spinner, which prevents
    // repeated requests. It is offered just when the page was opened with an `adminDriverId`; the
    // button to stop sharing needs `isDriver` and a share in progress.
    const sent = CallService.screenShareRequestSent.value;
    return (
      <div className={styles.activeActions}>
        {s.props.adminDriverId && (
          <button
            type="button"
            className={`${styles.outlined} ${styles.outlinedGreen}`}
            disabled={sent}
            onClick={() => void CallService.requestScreenShare()}
          >
            {sent ? <Spinner label="Esperando permiso" size="1em" inherit /> : <ScreenShareGlyph size={18} />}
            {sent ? 'Esperando permiso…' : 'Ver su pantalla'}
          </button>
        )}
        {s.props.isDriver && CallService.isSharingScreen.value && (
          <button
            type="button"
            className={`${styles.outlined} ${styles.outlinedRed}`}
            onClick={() => void CallService.stopSharingScreen()}
          >
            <ScreenShareGlyph off size={18} /> Dejar de compartir pantalla
          </button>
        )}
        <div className={styles.row}>
          <RoundButton
            small
            tone={CallService.isMuted.value ? 'red' : 'light'}
            icon={<MicGlyph off={CallService.isMuted.value} size={24} />}
            label="Silenciar"
            onTap={() => void CallService.toggleMute()}
          />
          <RoundButton
            small
            tone={CallService.isSpeakerOn.value ? 'green' : 'light'}
            icon={<SpeakerGlyph size={24} />}
            label="Altavoz"
            onTap={() => void CallService.toggleSpeaker()}
          />
        </div>
        <RoundButton tone="red" icon={<HangUpGlyph size={30} />} label="Colgar" onTap={() => s._hangUp()} />
      </div>
    );
  }
  // States not handled above have no controls; an empty spacer is drawn in their place.
  return <div className={styles.spacer} />;
}

/**
 * The upper part of the page. An error replaces the name, status and clock altogether and is
 * announced as an alert. Otherwise the avatar, colour and text follow the call's state.
 */
function Body({ s }: { s: CallScreenState }) {
  if (s._errorLabel !== null) {
    return (
      <div className={styles.body}>
        <div className={`${styles.avatar} ${styles.errorAvatar}`}>
          <HangUpGlyph size={46} color={Palette.white} />
        </div>
        <p className={styles.error} role="alert">
          {s._errorLabel}
        </p>
      </div>
    );
  }
  const state = CallService.state.value;
  // The missed look comes from the screen state, not from the service's state read above, and
  // changes the icon, the colour and the status style together.
  const missed = s.missedLook;
  const color = missed ? RED : GREEN;
  // Ripples and the pulsing avatar belong to both directions of ringing; they stop when the call
  // becomes active, and the elapsed time appears instead.
  const ringing = state === 'dialing' || state === 'incoming';
  return (
    <div className={styles.body}>
      <div className={styles.avatarBox}>
        {ringing && <span className={styles.ripple} style={{ borderColor: color }} />}
        {ringing && (
          <span className={`${styles.ripple} ${styles.rippleLate}`} style={{ borderColor: color }} />
        )}
        <div
          className={`${styles.avatar} ${ringing ? styles.pulse : ''}`}
          style={{ color, borderColor: color }}
        >
          {missed ? <MissedCallGlyph size={46} /> : <PersonGlyph size={56} />}
        </div>
      </div>
      <h1 className={styles.name}>{CallService.remoteLabel.value || s.defaultName}</h1>
      <p className={missed ? styles.statusMissed : styles.status} role="status">
        {s.statusText}
      </p>
      {state === 'active' && (
        <p className={styles.elapsed}>{formatCallDuration(CallService.elapsed.value)}</p>
      )}
    </div>
  );
}

/** The call page (its entry is `CallScreen`). */
export function CallPage(props: CallScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new CallScreenState({ props, navigator, route }), props);
  // Assigned again on each render, so the handler uses the current navigator. The dialog cannot be
  // dismissed by tapping outside, and just an explicit `true` grants the request: a dialog that
  // ends without an answer is reported as a refusal.
  s.onScreenShareRequest = () => {
    void showOviDialog<boolean>(
      navigator,
      <ScreenShareGlyph />,
      'Permitir',
      'Soporte quiere ver tu pantalla',
      {
        message:
          'El equipo de Trovela te está pidiendo ver lo que tienes en pantalla para ayudarte. **Solo van a poder verla, nunca tocar nada** por ti. ¿Lo permites?',
        secondaryLabel: 'No, gracias',
        barrierDismissible: false,
        tone: OviTone.green,
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    ).then((yes) => CallService.respondScreenShareRequest(yes === true));
  };
  // Tested before the normal layout, so a remote screen takes over the whole page whatever the
  // call's state, and the usual page returns when the track is gone.
  const track = CallService.remoteScreenTrack.value;
  if (track) return <ScreenShareView s={s} track={track} />;
  return (
    <div className={styles.page} data-screen="CallScreen">
      <div className={styles.logo}>
        <TrovelaLogo size={26} />
      </div>
      <Body s={s} />
      <div className={styles.actions}>
        <Actions s={s} />
      </div>
    </div>
  );
}
