// "FAQ Incid.": the incident FAQ list; the editor sheet adds or edits an entry.
import { type ReactNode, useRef, useState } from 'react';
import { refusalText } from '@/l10n/refusals';
import { showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { ArrowUpDownIcon, AddIcon, QuestionIcon, RefreshIcon, DeleteIcon } from '@/widgets/app_icons';
import { showSnackBar, Button } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { FaqTexts as T } from './admin_feedback_texts';
import {
  _AdminIncidentFaqsScreenState,
  editorStart,
  type FaqRow,
  faqWrite,
  isActive,
} from './admin_incident_faqs_state';
import styles from './admin_incident_faqs_screen.module.css';

const MIN_VH = 40;
const MAX_VH = 95;
const START_VH = 70;

function _tf({
  label,
  icon,
  value,
  onChange,
  keyboardType = 'text',
}: {
  label: string;
  icon?: ReactNode;
  value: string;
  onChange: (v: string) => void;
  keyboardType?: 'text' | 'multiline' | 'number';
}) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>
        {icon}
        {label}
      </span>
      {keyboardType === 'multiline' ? (
        <textarea
          className={styles.input}
          rows={6}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          className={styles.input}
          inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </label>
  );
}

const TextFieldRow = _tf;

function FaqEditorSheet({
  row,
  next,
  state,
}: {
  row: FaqRow | null;
  next: number;
  state: _AdminIncidentFaqsScreenState;
}) {
  const route = useRoute<boolean>();
  const start = editorStart(row, next);
  const [question, setQuestion] = useState(start.question);
  const [answer, setAnswer] = useState(start.answer);
  const [position, setPosition] = useState(start.position);
  const [active, setActive] = useState(start.active);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [heightVh, setHeightVh] = useState(START_VH);
  const drag = useRef<{ y: number; vh: number } | null>(null);
  const _isEdit = row != null;
  const _save = async () => {
    if (saving) return;
    const write = faqWrite({ question, answer, position, active }, next);
    if ('error' in write) {
      setError(write.error);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await state.save(row, write.values);
      route?.close(true);
    } catch (e) {
      setSaving(false);
      setError(`${T.error}${refusalText(e)}`);
    }
  };
  const title = _isEdit ? T.edit : T.add;
  return (
    <section className={styles.sheet} style={{ height: `${heightVh}vh` }} aria-label={title}>
      <div
        className={styles.handleArea}
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, vh: heightVh };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const from = drag.current;
          if (!from) return;
          const delta = ((from.y - e.clientY) / window.innerHeight) * 100;
          setHeightVh(Math.min(MAX_VH, Math.max(MIN_VH, from.vh + delta)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className={styles.handle} aria-hidden="true" />
      </div>
      <div className={styles.sheetContent}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        <TextFieldRow
          label={T.question}
          icon={<QuestionIcon size="1em" aria-hidden="true" />}
          value={question}
          onChange={setQuestion}
        />
        <TextFieldRow label={T.answer} value={answer} onChange={setAnswer} keyboardType="multiline" />
        <TextFieldRow
          label={T.position}
          icon={<ArrowUpDownIcon size="1em" aria-hidden="true" />}
          value={position}
          onChange={setPosition}
          keyboardType="number"
        />
        <label className={styles.switchRow}>
          <span>{T.visible}</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={active}
            onChange={(e) => setActive(e.target.checked)}
          />
        </label>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <Button tone="admin" disabled={saving} onClick={() => void _save()}>
          {saving ? (
            <span className={styles.smallSpinner} role="progressbar" aria-label={T.saving} />
          ) : _isEdit ? (
            T.save
          ) : (
            T.create
          )}
        </Button>
      </div>
    </section>
  );
}

// The editor under the name the panel knows it by.
const _FaqEditorSheet = FaqEditorSheet;

function DeleteDialog({ question }: { question: string }) {
  const route = useRoute<boolean>();
  return (
    <section className={styles.dialog} role="alertdialog" aria-label={T.deleteTitle}>
      <h2 className={styles.dialogTitle}>{T.deleteTitle}</h2>
      <p className={styles.dialogText}>{question}</p>
      <div className={styles.actions}>
        <Button variant="text" tone="admin" onClick={() => route?.close(false)}>
          {T.cancel}
        </Button>
        <Button tone="adminDanger" onClick={() => route?.close(true)}>
          {T.remove}
        </Button>
      </div>
    </section>
  );
}

export function AdminIncidentFaqsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminIncidentFaqsScreenState({
        ui: {
          openEditor: async (row, next) =>
            (await showModalBottomSheet<boolean>(
              () => <_FaqEditorSheet row={row} next={next} state={state} />,
              {
                navigator,
                name: 'faq_editor',
              },
            )) === true,
          confirmDelete: async (question) =>
            (await showDialog<boolean>(() => <DeleteDialog question={question} />, {
              navigator,
              name: 'faq_delete',
            })) === true,
          showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
        },
      }),
  );
  return (
    <div className={styles.screen} data-screen="AdminIncidentFaqsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        {!state.loading && (
          <span className={styles.count} role="status" aria-label={T.count(state.entries.length)}>
            {state.entries.length}
          </span>
        )}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1.2em" />
        </button>
      </header>
      <p className={styles.note}>{T.note}</p>
      <div className={styles.body}>
        {state.loading ? (
          <div className={styles.center}>
            <span className={styles.spinner} role="progressbar" aria-label={T.title} />
          </div>
        ) : state.entries.length === 0 ? (
          <div className={styles.center}>{T.empty}</div>
        ) : (
          <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
            <ul className={styles.list} aria-label={T.title}>
              {state.entries.map((row, i) => {
                const question = row.question == null ? '' : String(row.question);
                return (
                  <li key={String(row.id)} className={styles.tile}>
                    <button
                      type="button"
                      className={styles.tileOpen}
                      onClick={() => void state._openEditor(row)}
                    >
                      <span className={styles.place} aria-hidden="true">
                        {i + 1}
                      </span>
                      <span className={styles.tileText}>
                        <span className={styles.question}>{question}</span>
                        <span className={styles.answer}>{row.answer == null ? '' : String(row.answer)}</span>
                      </span>
                    </button>
                    <label className={styles.switchTap}>
                      <input
                        type="checkbox"
                        role="switch"
                        className={styles.switch}
                        aria-label={`${T.visible}: ${question}`}
                        checked={isActive(row)}
                        onChange={() => void state._toggleActive(row)}
                      />
                    </label>
                    <button
                      type="button"
                      className={styles.deleteButton}
                      aria-label={T.removeOne(question)}
                      onClick={() => void state._delete(row)}
                    >
                      <DeleteIcon size="1.2em" />
                    </button>
                  </li>
                );
              })}
            </ul>
          </PullToRefresh>
        )}
      </div>
      <button type="button" className={styles.fab} onClick={() => void state._openEditor(null)}>
        <AddIcon size="1.2em" aria-hidden="true" /> {T.add}
      </button>
    </div>
  );
}
