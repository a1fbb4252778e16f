/*
 * Draws the administrators' chat and the button that opens it with a ready question.
 * `_AdminAssistantScreenState` owns the messages, the input text and the busy flag; the components
 * here render them and hand each tap back to it. In the other direction the state reaches
 * clipboard, share sheet, snack bar and scrolling only through the `ui` callbacks given to it. The
 * chat can be embedded without a back button or shown as a page of its own.
 */
import { useEffect, useRef } from 'react';
import { platform } from '@/platform/platform';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { openRoute } from '@/ui/routes';
import { NewChatIcon, SendIcon, SparklesIcon } from '@/widgets/app_icons';
import { AdminIconButton, AdminPage, AdminSpinner } from '../kit';
import { Button, showSnackBar } from '@/widgets/primitives';
import {
  type _ChatMessage,
  _AdminAssistantScreenState,
  offersConfirmation,
  offersReport,
} from './admin_assistant_state';
import { AssistantTexts as T } from './engagement_texts';
import styles from './engagement.module.css';

export type { _ChatMessage } from './admin_assistant_state';

/** A button of the administration sheets that opens the assistant with a ready question. */
export function AdminReportButton({ prompt, label }: { prompt: string; label: string }) {
  // The prompt travels as a route parameter and the opened screen's state sends it by itself, so
  // this one tap already asks the question.
  return (
    <Button
      variant="outlined"
      tone="admin"
      icon={<SparklesIcon size="1.1em" aria-hidden />}
      onClick={() => void openRoute('AdminAssistantScreen', { prompt })}
    >
      {label}
    </Button>
  );
}

/**
 * Both button rows depend on the message alone, so a long answer that also proposes an action
 * shows the two together. The confirm row disappears once the action is marked as handled.
 */
function Bubble({
  m,
  state,
  mailbox,
}: {
  m: _ChatMessage;
  state: _AdminAssistantScreenState;
  mailbox: string;
}) {
  // Copy and share stay enabled while a request runs, as neither touches the busy flag or the
  // conversation. Mailing and confirming would start a second request and are disabled.
  return (
    <div className={styles.turn} data-from={m.fromAdmin ? 'admin' : 'assistant'}>
      <div className={styles.bubble}>{m.text}</div>
      {offersReport(m) && (
        <div className={styles.bubbleActions}>
          <button type="button" className={styles.smallButton} onClick={() => void state._copy(m)}>
            {T.copy}
          </button>
          <button type="button" className={styles.smallButton} onClick={() => void state._share(m)}>
            {T.share}
          </button>
          <button
            type="button"
            className={styles.smallButton}
            disabled={state.busy}
            onClick={() => void state._emailReport(m)}
          >
            {T.emailTo}
            {mailbox}
          </button>
        </div>
      )}
      {offersConfirmation(m) && (
        <div className={styles.bubbleActions}>
          <Button tone="admin" disabled={state.busy} onClick={() => void state._confirmAction(m)}>
            {T.confirm}
          </Button>
          <Button
            variant="outlined"
            tone="admin"
            disabled={state.busy}
            onClick={() => state._cancelAction(m)}
          >
            {T.cancel}
          </Button>
        </div>
      )}
    </div>
  );
}

export function AdminAssistantScreen({ prompt, onBack }: { prompt?: string; onBack?: () => void }) {
  const navigator = useNavigator();
  const list = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () =>
      new _AdminAssistantScreenState({
        prompt,
        ui: {
          copy: (text) => platform.clipboard.setText(text),
          // Awaiting inside `void` drops the share result but still passes a rejection on to the
          // state, which catches it.
          share: async (text, subject) => void (await platform.share.share({ text, subject })),
          snack: (text, tone) => void showSnackBar(navigator, text, { tone }),
          // The state calls this right after changing its messages, when the new bubble may not be
          // in the page yet. Waiting for the next frame lets `scrollHeight` include it, and by
          // then the list may be gone, hence the `?.`.
          scrollToBottom: () =>
            requestAnimationFrame(() =>
              list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }),
            ),
        },
      }),
  );
  // The mail button shows only the part before the @; an address without one appears whole.
  // `split` gives at least one element for a text separator, so the fallback merely satisfies the
  // type checker.
  const mailbox = state.contactEmail.split('@')[0] ?? state.contactEmail;
  const n = state.messages.length;
  // Runs when the number of messages changes, not on typing. It also covers the greeting, for
  // which the state requests no scroll, and it jumps without animation.
  useEffect(() => {
    if (n > 0) list.current?.scrollTo({ top: list.current.scrollHeight });
  }, [n]);
  return (
    <AdminPage
      screen="AdminAssistantScreen"
      title={T.title}
      layout="fill"
      back={onBack ? { label: T.back, onBack } : undefined}
      actions={
        <AdminIconButton
          label={T.newConversation}
          disabled={state.busy}
          onClick={() => void state._newConversation()}
        >
          <NewChatIcon size="1.2em" aria-hidden />
        </AdminIconButton>
      }
    >
      <div className={styles.chat} ref={list} role="log" aria-label={T.conversation}>
        {n === 0 && !state.busy ? (
          <p className={styles.empty}>{T.empty}</p>
        ) : (
          state.messages.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only ever appended
            <Bubble key={i} m={m} state={state} mailbox={mailbox} />
          ))
        )}
        {state.busy && (
          <div className={styles.turn} data-from="assistant">
            <div className={styles.bubble}>
              <AdminSpinner label={T.thinking} className={styles.thinking} />
            </div>
          </div>
        )}
      </div>
      <form
        className={styles.composer}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field and the send button both arrive here, and `_send` ignores a blank question.
          e.preventDefault();
          void state._send();
        }}
      >
        <input
          className={styles.input}
          aria-label={T.hint}
          placeholder={T.hint}
          enterKeyHint="send"
          value={state.input}
          onChange={(e) => state.setInput(e.currentTarget.value)}
        />
        <button type="submit" className={styles.send} aria-label={T.send} disabled={state.busy}>
          <SendIcon size="1.2em" aria-hidden />
        </button>
      </form>
    </AdminPage>
  );
}

/** The assistant as a page of its own, opened with a question by a report button. */
export function AdminAssistantPage({ prompt }: { prompt?: string }) {
  // Passing `onBack` is what makes the back button appear; without a navigator, tapping it does
  // nothing.
  const navigator = useNavigator();
  return <AdminAssistantScreen prompt={prompt} onBack={() => void navigator?.maybePop()} />;
}
