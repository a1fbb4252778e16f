/*
 * Drives a `Navigator` and its `PromptQueue` together, with no view mounted, to pin down when a
 * queued prompt may open and how its promise settles. Each case builds a new navigator, and queues
 * are kept per root navigator, so holds, once-per-run keys and waiting prompts don't carry over.
 * Prompts push named dialogs; a case waits for the name to reach the top of the stack, closes that
 * route with an answer and awaits the promise from `ask`. To show that a prompt is held back,
 * cases first let a timer pass, because the queue goes on in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogRoute, Navigator, pageRoute } from './navigator';
import { PromptQueue } from './prompt_queue';

const page = (name: string) => pageRoute<string>(() => null, { name });

function app() {
  const nav = new Navigator(page('Shell'));
  return { nav, queue: PromptQueue.of(nav) };
}

/** A prompt that opens a dialog named `name` and settles with what closes it. */
const dialog = (nav: Navigator, name: string) => () => nav.push(dialogRoute<string>(() => null, { name }));

const topName = (nav: Navigator) => nav.top?.name;

async function waitTop(nav: Navigator, name: string) {
  // Polls, because `ask` opens its dialog some promise steps after the call, even when the app is
  // already calm.
  await vi.waitFor(() => expect(topName(nav)).toBe(name));
  return nav.top!;
}

describe('PromptQueue', () => {
  it('shows one prompt at a time, in the order asked, each with its own answer', async () => {
    const { nav, queue } = app();
    const first = queue.ask('a', dialog(nav, 'first'));
    const second = queue.ask('b', dialog(nav, 'second'));
    (await waitTop(nav, 'first')).close('yes');
    // Checked in the same synchronous step as the close: the second prompt starts from a promise
    // callback, so it can't be on the stack yet.
    expect(nav.routes.map((r) => r.name)).not.toContain('second');
    (await waitTop(nav, 'second')).close('later');
    await expect(first).resolves.toBe('yes');
    await expect(second).resolves.toBe('later');
  });

  it.each([
    { over: 'a pushed page', open: (nav: Navigator) => nav.push(page('Chat')) },
    {
      over: 'a dialog opened outside the queue',
      open: (nav: Navigator) => nav.push(dialogRoute(() => null)),
    },
  ])('waits while $over is showing and asks once it is gone', async ({ open }) => {
    const { nav, queue } = app();
    void open(nav);
    const asked = queue.ask('docs', dialog(nav, 'docs'));
    await Promise.resolve();
    // Gives the queue's promise steps time to run. Without it the next check would pass merely
    // because nothing had started.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routes.some((r) => r.name === 'docs')).toBe(false);
    nav.pop();
    (await waitTop(nav, 'docs')).close('ok');
    await expect(asked).resolves.toBe('ok');
  });

  it('opens the next question only once the answered one has left the screen', async () => {
    const { nav, queue } = app();
    const first = queue.ask('kit', dialog(nav, 'kit'));
    const second = queue.ask('docs', dialog(nav, 'docs'));
    // The view draws the answered question on its way out for a moment.
    const closed = await waitTop(nav, 'kit');
    // Set by hand, as no view is here to do it, and before the close: otherwise the stack would be
    // back to one route with nothing leaving, and 'docs' could open.
    nav.leaving.value = 1;
    closed.close('no');
    // The answer reaches its caller while `leaving` is still 1; only the next prompt waits for it
    // to return to 0.
    await first;
    await new Promise((r) => setTimeout(r, 0));
    expect(topName(nav)).toBe('Shell');
    nav.leaving.value = 0;
    (await waitTop(nav, 'docs')).close('later');
    await expect(second).resolves.toBe('later');
  });

  it('waits while held and asks once every hold is released', async () => {
    const { nav, queue } = app();
    const releaseCards = queue.hold();
    const releaseOther = queue.hold();
    const asked = queue.ask('news', dialog(nav, 'news'));
    releaseCards();
    // The second call finds its token already deleted, so it can't use up the other hold: the
    // holds go 2, 1, 1, and reach 0 only with `releaseOther`.
    releaseCards();
    await new Promise((r) => setTimeout(r, 0));
    expect(topName(nav)).toBe('Shell');
    releaseOther();
    (await waitTop(nav, 'news')).close();
    await expect(asked).resolves.toBeUndefined();
  });

  it('a once-per-run prompt that showed is not shown again on the same app, whatever its answer', async () => {
    const { nav, queue } = app();
    const asked = queue.ask('employee', dialog(nav, 'employee'), { oncePerRun: true });
    (await waitTop(nav, 'employee')).close('later');
    await asked;
    const prompt = vi.fn(dialog(nav, 'employee'));
    // The key was recorded when the dialog came onto the stack, not by the answer, so `ask`
    // returns before it calls the prompt.
    await expect(queue.ask('employee', prompt, { oncePerRun: true })).resolves.toBeUndefined();
    expect(prompt).not.toHaveBeenCalled();
    expect(queue.wasAsked('employee')).toBe(true);

    // A prompt that found nothing to ask keeps its chance; a new run of the app asks afresh.
    await queue.ask('update', async () => 'nothing new', { oncePerRun: true });
    expect(queue.wasAsked('update')).toBe(false);
    expect(PromptQueue.of(new Navigator(page('Shell'))).wasAsked('employee')).toBe(false);
  });

  it('a failing prompt settles undefined and the next one still shows', async () => {
    const { nav, queue } = app();
    const failing = queue.ask('broken', async () => {
      throw new Error('backend down');
    });
    const next = queue.ask('card', dialog(nav, 'card'));
    // The error is caught inside the queue, so a caller can't tell a failure from a question
    // closed without an answer.
    await expect(failing).resolves.toBeUndefined();
    (await waitTop(nav, 'card')).close('add');
    await expect(next).resolves.toBe('add');
  });

  it('a chain of questions waits for calm between them', async () => {
    const { nav, queue } = app();
    const answers: (string | undefined)[] = [];
    const chain = queue.ask('tourist', async (turn) => {
      answers.push(await dialog(nav, 'province')());
      await turn.calm();
      answers.push(await dialog(nav, 'events')());
    });
    const province = await waitTop(nav, 'province');
    // The chat opens right as the first answer is given: the next question waits for it to close.
    province.close('Málaga');
    // Pushed before the prompt's code goes on after its first `await`, so `turn.calm()` finds two
    // routes and waits. Without that call 'events' would open over the chat.
    void nav.push(page('Chat'));
    await new Promise((r) => setTimeout(r, 0));
    expect(topName(nav)).toBe('Chat');
    nav.pop();
    (await waitTop(nav, 'events')).close('3');
    await chain;
    expect(answers).toEqual(['Málaga', '3']);
  });

  it('a page that takes the place of the one that closed, in the same step, keeps the prompt back', async () => {
    const { nav, queue } = app();
    void nav.push(page('TripOfferScreen'));
    const asked = queue.ask('shipping', dialog(nav, 'shipping'));
    await new Promise((r) => setTimeout(r, 0));
    // The offer ends and its trip page opens at once, as when the driver took the trip.
    nav.pop();
    // Even if the pop alone wakes the waiter, `calm()` checks again when it resumes, finds two
    // routes and waits on.
    void nav.push(page('TripMapScreen'));
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routes.map((r) => r.name)).toEqual(['Shell', 'TripMapScreen']);
    nav.pop();
    (await waitTop(nav, 'shipping')).close('later');
    await expect(asked).resolves.toBe('later');
  });

  it("knows its prompts' questions from the pages and dialogs that open over them", async () => {
    const { nav, queue } = app();
    const asked = queue.ask('responsibility', dialog(nav, 'responsibility'));
    const question = await waitTop(nav, 'responsibility');
    void nav.push(page('TripOfferScreen'));
    void nav.push(dialogRoute(() => null, { name: 'release_reason' }));
    const [shell, ...over] = nav.routes;
    // From the bottom up: the base route isn't a prompt's, the question opened right over it is,
    // pages are skipped, and the last dialog lies over a page rather than over a prompt's route.
    expect([shell, ...over].map((r) => queue.isPromptRoute(r))).toEqual([false, true, false, false]);
    // Back to the base page after the offer: the question stays for its answer.
    nav.popUntil((r) => r.isFirst || queue.isPromptRoute(r));
    expect(topName(nav)).toBe('responsibility');
    question.close('accepted');
    await expect(asked).resolves.toBe('accepted');
  });
});
