/*
 * Draws the driver's support page and, pushed on top of it, the list of tickets already sent. One
 * state object drives the support page: while it has no ticket number the body shows the manual,
 * the frequent questions and then either an invitation to report or the form, and once a number is
 * set a success view replaces all of that. The form writes each answer straight into the same
 * object, so the page and the form always read the same values. The list has its own state object,
 * and when it closes the page asks again for the unseen count behind the button in its bar.
 */
import { useState } from 'react';
import { AppUpdateService } from '@/services/update_service';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { AppBar, Button, Card, IconButton, Spinner, TextField } from '@/widgets/primitives';
import {
  AgentIcon,
  CheckCircleIcon,
  HistoryIcon,
  MailIcon,
  OpenBookIcon,
  RobotIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import styles from './driver_incident_screen.module.css';
import { DriverIncidentScreenState, MyIncidentsScreenState, type Row } from './driver_incident_state';
import { incidentDate, incidentStatus, unseenChipText } from './incident_rules';
import { routeView } from '@/ui/routes';

/**
 * Rows and questions carry loosely typed values. Anything that is not a string, null included,
 * becomes an empty string, so "null" or "undefined" never reaches the screen through this helper.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Each tile keeps its own open state, so several answers can be open at once. A closed answer is
 * not rendered at all, rather than hidden by style.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={styles.faq}>
      <button
        type="button"
        className={styles.faqHead}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span>{question}</span>
        <span aria-hidden="true">{expanded ? '▴' : '▾'}</span>
      </button>
      {expanded && <p className={styles.faqAnswer}>{answer}</p>}
    </div>
  );
}

/**
 * Holds no state: the selection comes from the parent, which makes a group of these chips
 * exclusive by comparing one value. The aria-pressed attribute carries the choice to assistive
 * technology, where the colour says nothing.
 */
function YesNoChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? styles.chipOn : styles.chip}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The text property is renamed to tip because the module already has a helper called text. Without
 * an action the box is plain advice and draws no button.
 */
function TipBox({ text: tip, action }: { text: string; action?: { label: string; onTap: () => void } }) {
  return (
    <div className={styles.tip}>
      <p>💡 {tip}</p>
      {action && (
        <div className={styles.tipAction}>
          <Button variant="text" onClick={action.onTap}>
            {action.label}
          </Button>
        </div>
      )}
    </div>
  );
}

const ANDROID_HELP =
  'Ve a **Ajustes del teléfono → «Acerca del teléfono»** (o «Información del teléfono») y busca **«Versión de Android»**. Suele ser un número como 11, 12, 13, 14...';

/** The driver's support page: manual, questions, the ticket form and the driver's tickets. */
export function DriverIncidentScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The factory builds the object that holds questions, form values and result for the whole
  // visit. Moving between the questions, the form and the success view therefore loses nothing,
  // because all three are drawn from it.
  const state = useScreenState(() => new DriverIncidentScreenState({}), {});
  // Closes this page's own route when there is one, and otherwise asks the navigator to go back.
  // The back arrow and the VOLVER button on the success view share it.
  const close = () => (route ? route.close() : navigator.maybePop());
  // An empty result puts the plain history icon in the bar, and any text puts the mail chip there
  // instead. Both lead to the same list.
  const chip = unseenChipText(state.unseen);

  const openList = async () => {
    // The push settles when the list is closed, so the code after it runs on the driver's return
    // and not on opening.
    await navigator.push(pageRoute(() => <MyIncidentsScreen />, { name: '_MyIncidentsScreen' }));
    // The support page may itself have been closed during the wait, so mounted is checked before
    // loading into its state. The reload brings the chip up to date after the driver has looked at
    // the list.
    if (state.mounted) void state.loadUnseen();
  };

  return (
    <div data-screen="DriverIncidentScreen" className={styles.page}>
      <AppBar
        title="Reportar incidencia"
        onBack={close}
        actions={
          chip ? (
            <button type="button" className={styles.unseen} onClick={() => void openList()}>
              <MailIcon size="1em" className={styles.glyph} aria-hidden="true" /> {chip}
            </button>
          ) : (
            <IconButton
              label="Mis incidencias"
              icon={<HistoryIcon size="1em" />}
              onClick={() => void openList()}
            />
          )
        }
      />
      {state.ticketNumber !== null ? (
        <div className={styles.success}>
          <span aria-hidden="true" className={styles.check}>
            <CheckCircleIcon size="1em" />
          </span>
          <h2>Incidencia enviada</h2>
          <div className={styles.ticket}>{state.ticketNumber}</div>
          <p>
            Hemos recibido tu incidencia y el equipo de soporte se pondrá en contacto contigo. Guarda este
            número de ticket por si necesitas referenciarlo.
          </p>
          <Button block onClick={close}>
            VOLVER
          </Button>
        </div>
      ) : (
        <div className={styles.body}>
          {/* Named by what it shows, the title and its line under it. */}
          <Card
            onClick={() =>
              void navigator.push(
                pageRoute(() => routeView('DriverManualWebScreen'), { name: 'DriverManualWebScreen' }),
              )
            }
          >
            <div className={styles.manual}>
              <OpenBookIcon size="1em" aria-hidden="true" />
              <div>
                <strong>Manual del Conductor</strong>
                <div className={styles.muted}>Guía completa: registro, ajustes, carreras y cobros</div>
              </div>
            </div>
          </Card>
          <p>
            Antes de enviar un ticket, echa un vistazo a estas preguntas frecuentes — puede que tu problema ya
            tenga solución aquí.
          </p>
          {state.loading ? (
            <Spinner label="Cargando" />
          ) : state.faqs.length === 0 ? (
            <p className={styles.muted}>No hay preguntas frecuentes de momento.</p>
          ) : (
            state.faqs.map((f, i) => (
              <FaqTile key={String(f.id ?? i)} question={text(f.question)} answer={text(f.answer)} />
            ))
          )}
          {!state.formOpen ? (
            <>
              <h2>¿No has resuelto tu problema?</h2>
              <p>Cuéntanoslo y te ayudamos lo antes posible.</p>
              <Button
                variant="outlined"
                tone="danger"
                block
                icon={<WarningIcon size="1em" />}
                onClick={() => state.openForm()}
              >
                Reportar incidencia
              </Button>
            </>
          ) : (
            <IncidentForm state={state} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The form has no local state. Fields and chips read from the shared state object and write back
 * to it, so a render of the parent cannot lose what was typed. The version and colleague questions
 * can be unanswered: each chip compares with an exact value, so with neither true nor false in
 * updated both "Sí" and "No" stay unselected and no tip appears.
 */
function IncidentForm({ state }: { state: DriverIncidentScreenState }) {
  // Needed here only for the help dialog on finding the Android version, which opens above the
  // form without leaving it.
  const navigator = useNavigator();
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        // The promise is not awaited. The form follows progress through state instead: sending
        // makes the button busy and disabled, error shows the alert line, and a ticket number
        // makes the parent swap the form for the success view.
        void state._submit();
      }}
    >
      <h2>Describe tu problema</h2>
      <TextField
        label="Describe tu problema"
        multiline
        value={state.description}
        onChange={(v) => state.set('description', v)}
        placeholder="Explica qué ha pasado, en qué viaje o momento, y cualquier detalle que nos ayude a entenderlo..."
      />
      <h3>¿Has actualizado Trovela Conductor a la última versión?</h3>
      <p className={styles.muted}>
        Tienes instalada la versión {state.version}. Puedes comprobar si hay una más reciente en la pestaña
        Perfil, justo debajo de tus datos.
      </p>
      <div
        className={styles.chips}
        role="group"
        aria-label="¿Has actualizado Trovela Conductor a la última versión?"
      >
        <YesNoChip label="Sí" selected={state.updated === true} onTap={() => state.setUpdated(true)} />
        <YesNoChip label="No" selected={state.updated === false} onTap={() => state.setUpdated(false)} />
      </div>
      {state.updated === false && (
        <TipBox
          text="Actualiza a la última versión oficial desde Perfil, justo debajo de tus datos. Si el problema persiste, prueba a desinstalar la app y volver a instalarla."
          action={{ label: 'Actualizar', onTap: () => void AppUpdateService.openUpdate() }}
        />
      )}
      <h3>¿Le pasa lo mismo a otros compañeros?</h3>
      <div className={styles.chips} role="group" aria-label="¿Le pasa lo mismo a otros compañeros?">
        <YesNoChip label="Sí" selected={state.others === 'yes'} onTap={() => state.setOthers('yes')} />
        <YesNoChip label="No" selected={state.others === 'no'} onTap={() => state.setOthers('no')} />
        <YesNoChip
          label="No lo sé"
          selected={state.others === 'unknown'}
          onTap={() => state.setOthers('unknown')}
        />
      </div>
      {state.others === 'unknown' && (
        <TipBox text="Pregunta a algún compañero cercano si le pasa lo mismo — así podemos saber si es un problema general o algo de tu teléfono en concreto." />
      )}
      <h2>Datos de tu teléfono</h2>
      <TextField
        label="Marca y modelo (ej: Samsung Galaxy A54)"
        value={state.phoneModel}
        onChange={(v) => state.set('phoneModel', v)}
      />
      <div className={styles.withHelp}>
        <TextField
          label="Versión de Android (ej: 13)"
          value={state.androidVersion}
          onChange={(v) => state.set('androidVersion', v)}
        />
        <IconButton
          label="Cómo verlo"
          icon="?"
          onClick={() =>
            void showOviDialog(navigator, <RobotIcon />, 'Entendido', '¿Cómo veo la versión de Android?', {
              message: ANDROID_HELP,
            })
          }
        />
      </div>
      {state.error && (
        <p role="alert" className={styles.error}>
          {state.error}
        </p>
      )}
      <Button type="submit" tone="danger" block busy={state.sending} disabled={state.sending}>
        ENVIAR INCIDENCIA
      </Button>
    </form>
  );
}

/**
 * Opened by openList on the support page. Back closes its route, and that is what lets openList
 * continue and refresh the unseen count.
 */
function MyIncidentsScreen() {
  const route = useRoute();
  const navigator = useNavigator();
  // A separate object from the support page's, created with this screen, so each opening starts
  // with a fresh one. Loading is tested before the empty case, so the "no tickets yet" text does
  // not appear while rows are still on their way.
  const state = useScreenState(() => new MyIncidentsScreenState({}), {});
  return (
    <div data-screen="_MyIncidentsScreen" className={styles.page}>
      <AppBar title="Mis incidencias" onBack={() => (route ? route.close() : navigator.maybePop())} />
      <div className={styles.body}>
        {state.loading ? (
          <Spinner label="Cargando" />
        ) : state.rows.length === 0 ? (
          <p className={styles.muted}>Todavía no has enviado ninguna incidencia</p>
        ) : (
          state.rows.map((r, i) => <IncidentCard key={String(r.id ?? i)} row={r} />)
        )}
      </div>
    </div>
  );
}

/**
 * Shows one ticket. String fields pass through text, so an absent number or description leaves its
 * place blank, while status and creation date go raw to their own rules, which turn them into
 * something readable.
 */
function IncidentCard({ row }: { row: Row }) {
  // The rule supplies both the label and the open flag, so the colour and the wording come from
  // the same decision.
  const status = incidentStatus(row.status);
  // A ticket without an answer has no string here and gives an empty one, which leaves out the
  // whole support reply block, heading included.
  const reply = text(row.admin_reply);
  return (
    <article className={styles.report} aria-label={text(row.ticket_number)}>
      <div className={styles.reportHead}>
        <strong>{text(row.ticket_number)}</strong>
        <span className={status.open ? styles.open : styles.closed}>{status.label}</span>
      </div>
      <div className={styles.muted}>{incidentDate(row.created_at)}</div>
      <p>{text(row.description)}</p>
      {reply !== '' && (
        <div className={styles.reply}>
          <div>
            <AgentIcon size="1em" className={styles.glyph} aria-hidden="true" />{' '}
            <strong>Respuesta de soporte</strong>
          </div>
          <p>{reply}</p>
        </div>
      )}
    </article>
  );
}
