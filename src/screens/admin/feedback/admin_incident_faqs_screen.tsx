// "FAQ Incid.": the incident FAQ list; the editor sheet adds or edits an entry.
import { type ReactNode, useState } from 'react';
import { refusalText } from '@/l10n/refusals';
import { showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { ArrowUpDownIcon, AddIcon, QuestionIcon, RefreshIcon, DeleteIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import {
  AdminBody,
  AdminCount,
  AdminDialog,
  AdminFab,
  AdminField,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminMessage,
  AdminPage,
  AdminSheet,
  AdminSpinner,
  AdminSwitch,
  AdminTextArea,
  adminMessages,
} from '../kit';
import { FaqTexts as T } from './admin_feedback_texts';
import {
  _AdminIncidentFaqsScreenState,
  editorStart,
  type FaqRow,
  faqWrite,
  isActive,
} from './admin_incident_faqs_state';
import styles from './admin_incident_faqs_screen.module.css';

const HEIGHTS = { min: 40, max: 95, start: 70 };

/**
 * One labelled field of the editor. 'multiline' switches to a text area, while 'number' only
 * suggests a numeric keyboard: any text can still arrive, and `faqWrite` decides what to do with
 * it.
 */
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
    <AdminField
      label={
        <span className={styles.fieldLabel}>
          {icon}
          {label}
        </span>
      }
    >
      {keyboardType === 'multiline' ? (
        <AdminTextArea rows={6} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <AdminInput
          inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </AdminField>
  );
}

const TextFieldRow = _tf;

/**
 * The form for one entry, where a null `row` means a new one. Edits live in local state until they
 * are saved, so closing the sheet early leaves the list untouched. The route closes with true only
 * after a successful save.
 */
function FaqEditorSheet({
  row,
  next,
  state,
}: {
  row: FaqRow | null;
  /**
   * Used twice: as the starting position when the row has none, and as the fallback when the typed
   * position isn't a whole number.
   */
  next: number;
  state: _AdminIncidentFaqsScreenState;
}) {
  const route = useRoute<boolean>();
  // Computed on each render, but `useState` takes its argument only on the first, so later renders
  // don't overwrite what was typed.
  const start = editorStart(row, next);
  const [question, setQuestion] = useState(start.question);
  const [answer, setAnswer] = useState(start.answer);
  const [position, setPosition] = useState(start.position);
  const [active, setActive] = useState(start.active);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const _isEdit = row != null;
  const _save = async () => {
    // Ignores a further call while a save is running, so an entry isn't created twice.
    if (saving) return;
    // Trims and checks the fields. The result holds either `error` or `values`, and the `in` test
    // below tells which.
    const write = faqWrite({ question, answer, position, active }, next);
    // A failed check sends nothing and leaves the sheet open with the message. `saving` hasn't
    // been set yet, so the button stays usable.
    if ('error' in write) {
      setError(write.error);
      return;
    }
    setSaving(true);
    // Clears the message of an earlier attempt, so it doesn't stand beside the spinner.
    setError(null);
    try {
      await state.save(row, write.values);
      // The true travels back through `showModalBottomSheet` to `openEditor`, which reports it to
      // the state. `saving` stays set, so the button remains disabled while the sheet goes away.
      route?.close(true);
    } catch (e) {
      // The sheet stays open with the typed text and the button works again, so the user can
      // retry. This also covers an entry deleted meanwhile, for which `save` rejects.
      setSaving(false);
      setError(`${T.error}${refusalText(e)}`);
    }
  };
  const title = _isEdit ? T.edit : T.add;
  return (
    <AdminSheet label={title} title={title} heights={HEIGHTS} stack>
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
      <AdminSwitch label={T.visible} checked={active} onChange={setActive} />
      {error && <AdminMessage tone="refusal">{error}</AdminMessage>}
      <Button tone="admin" disabled={saving} onClick={() => void _save()}>
        {saving ? <AdminSpinner small onInk label={T.saving} /> : _isEdit ? T.save : T.create}
      </Button>
    </AdminSheet>
  );
}

// The editor under the name the panel knows it by.
const _FaqEditorSheet = FaqEditorSheet;

/**
 * Shows the question of the entry about to be deleted and closes its route with the choice; the
 * deletion itself is left to the state.
 */
function DeleteDialog({ question }: { question: string }) {
  const route = useRoute<boolean>();
  return (
    <AdminDialog
      alert
      size="narrow"
      title={T.deleteTitle}
      text={question}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(false)}>
            {T.cancel}
          </Button>
          <Button tone="adminDanger" onClick={() => route?.close(true)}>
            {T.remove}
          </Button>
        </>
      }
    />
  );
}

/**
 * Connects the FAQ state to real dialogs and lists its entries. Opening, switching and deleting
 * all go through state methods, which call back into the `ui` object given here when they need the
 * user.
 */
export function AdminIncidentFaqsScreen() {
  const navigator = useNavigator();
  // The `ui` callbacks refer to `state` while it is still being created. That works because they
  // run only on a later user action, when the constant has its value; calling `openEditor` during
  // construction would throw.
  const state = useScreenState(
    () =>
      new _AdminIncidentFaqsScreenState({
        ui: {
          // Anything but true, such as a sheet dismissed without saving, counts as not saved, and
          // the state then doesn't reload.
          openEditor: async (row, next) =>
            (await showModalBottomSheet<boolean>(
              () => <_FaqEditorSheet row={row} next={next} state={state} />,
              {
                navigator,
                name: 'faq_editor',
              },
            )) === true,
          // The same comparison protects the delete: only the explicit confirmation gives true.
          confirmDelete: async (question) =>
            (await showDialog<boolean>(() => <DeleteDialog question={question} />, {
              navigator,
              name: 'faq_delete',
            })) === true,
          showError: (text) => adminMessages(navigator).error(text),
        },
      }),
  );
  return (
    <AdminPage
      screen="AdminIncidentFaqsScreen"
      title={T.title}
      layout="fill"
      actions={
        <>
          {!state.loading && (
            <AdminCount large count={state.entries.length} label={T.count(state.entries.length)} />
          )}
          <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
            <RefreshIcon size="1.2em" />
          </AdminIconButton>
        </>
      }
    >
      <p className={styles.note}>{T.note}</p>
      <AdminBody>
        <AdminList
          loading={state.loading}
          label={T.title}
          count={state.entries.length}
          empty={T.empty}
          onRefresh={() => state._load()}
          refreshLabel={T.refresh}
          as="ul"
          listLabel={T.title}
          tight
          className={styles.list}
        >
          {state.entries.map((row, i) => {
            // A missing question becomes an empty string, because the text is also used in the
            // accessible names of the switch and the delete button.
            const question = row.question == null ? '' : String(row.question);
            // The number on the tile is the place in the list, starting at 1, not the stored
            // position: entries at positions 0, 5 and 9 show 1, 2 and 3. Opening, switching and
            // deleting are separate controls side by side, so using the switch doesn't open the
            // editor.
            return (
              <li key={String(row.id)} className={styles.tile}>
                <button type="button" className={styles.tileOpen} onClick={() => void state._openEditor(row)}>
                  <span className={styles.place}>{i + 1}</span>
                  <span className={styles.tileText}>
                    <span className={styles.question}>{question}</span>
                    <span className={styles.answer}>{row.answer == null ? '' : String(row.answer)}</span>
                  </span>
                </button>
                <AdminSwitch
                  name={`${T.visible}: ${question}`}
                  checked={isActive(row)}
                  onChange={() => void state._toggleActive(row)}
                />
                <AdminIconButton
                  label={T.removeOne(question)}
                  tooltip={false}
                  className={styles.deleteButton}
                  onClick={() => void state._delete(row)}
                >
                  <DeleteIcon size="1.2em" />
                </AdminIconButton>
              </li>
            );
          })}
        </AdminList>
      </AdminBody>
      <AdminFab
        label={T.add}
        icon={<AddIcon size="1.2em" aria-hidden="true" />}
        onClick={() => void state._openEditor(null)}
      />
    </AdminPage>
  );
}
