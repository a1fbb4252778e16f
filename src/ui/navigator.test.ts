/*
 * Exercises the route stack without any view: builders return null, and the tests compare route
 * names, bottom first, with the promises that `push` returned. A route leaving the stack settles
 * its promise, so most cases check both which routes remain and what the departed ones resolved
 * to. The guard and dialog cases go through the route object itself, which calls back into its
 * navigator.
 */
import { describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, pageRoute, Route } from './navigator';

const page = (name: string) => pageRoute<string>(() => null, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * The first name becomes the bottom route and has no entry in `results`, so `results[0]` belongs
 * to `list[1]`.
 */
function navWith(...list: string[]) {
  const nav = new Navigator(page(list[0]));
  const results = list.slice(1).map((n) => nav.push(page(n)));
  return { nav, results };
}

describe('Navigator', () => {
  it('hands the pop result to the caller awaiting push', async () => {
    const nav = new Navigator(page('home'));
    const result = nav.push<string>(page('picker'));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the bottom route', () => {
    const nav = new Navigator(page('home'));
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('popUntil pops down to the matching route and settles the popped ones with undefined', async () => {
    const { nav, results } = navWith('home', 'a', 'b', 'c');
    nav.popUntil(Navigator.withName('a'));
    expect(names(nav)).toEqual(['home', 'a']);
    // Indexes 1 and 2 are 'b' and 'c'; 'a' stays on the stack and its promise stays pending.
    await expect(Promise.all([results[1], results[2]])).resolves.toEqual([undefined, undefined]);

    // A predicate that never matches stops at the bottom route, which `popUntil` does not test.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  // The search runs from the top and keeps the first match and all below it. Unlike `popUntil`, it
  // may remove the bottom route too, since the new route takes its place: `() => false` leaves
  // only 'new'.
  it.each([
    { predicate: Navigator.withName('a'), left: ['home', 'a', 'new'] },
    { predicate: Navigator.isFirst, left: ['home', 'new'] },
    { predicate: () => false, left: ['new'] },
    { predicate: () => true, left: ['home', 'a', 'b', 'new'] },
  ])('pushAndRemoveUntil leaves $left', async ({ predicate, left }) => {
    const { nav } = navWith('home', 'a', 'b');
    const result = nav.pushAndRemoveUntil(page('new'), predicate);
    expect(names(nav)).toEqual(left);
    // When 'new' is the only route it cannot be popped, and awaiting its result would never end.
    if (nav.canPop()) {
      nav.pop('back');
      await expect(result).resolves.toBe('back');
    }
  });

  it('pushReplacement settles the replaced route with the given result', async () => {
    const { nav, results } = navWith('home', 'login');
    nav.pushReplacement(page('home2'), 'replaced');
    expect(names(nav)).toEqual(['home', 'home2']);
    await expect(results[0]).resolves.toBe('replaced');
  });

  it('maybePop asks the top route guards and answers whether it popped', async () => {
    const nav = new Navigator(page('home'));
    let allow = false;
    const guarded = new Route<string>(() => null, { name: 'form', willPop: () => allow });
    const result = nav.push(guarded);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['home', 'form']);

    // Guards add up: the pop below succeeds only because both this one and the `willPop` option
    // now allow it.
    const remove = guarded.addWillPop(async () => true);
    allow = true;
    expect(await nav.maybePop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    remove();
    // Only 'home' is left, so this is refused before any guard is asked.
    expect(await nav.maybePop()).toBe(false);
  });

  it('lets a dialog under another route close itself with its result', async () => {
    const nav = new Navigator(page('home'));
    const dialog = dialogRoute<boolean>(() => null, { name: 'ask' });
    const answer = nav.push(dialog);
    nav.push(page('over'));
    // 'over' is on top, so the dialog is taken out from beneath it and a plain `pop` is not used.
    expect(dialog.close(true)).toBe(true);
    expect(names(nav)).toEqual(['home', 'over']);
    await expect(answer).resolves.toBe(true);
    // Once off the stack, closing again returns false and the first result stands.
    expect(dialog.close(false)).toBe(false);
  });

  it('refuses to push the same route twice', () => {
    const nav = new Navigator(page('home'));
    const r = page('a');
    nav.push(r);
    // The throw comes while attaching, before the stack is changed.
    expect(() => nav.push(r)).toThrow(/pushed already/);
  });
});
