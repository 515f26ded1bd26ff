/*
 * Drives the navigator through a fake app and checks its stack, the order of the enter and leave
 * hooks, and what the document holds after each step. Screens are bare elements that write their
 * hooks into one shared log, emptied between tests. A resolver turns a screen name into a tag, and
 * tests make it slow or make it fail to see how the queue, the failure message and modals cope.
 * The last group checks that services given at the root reach nested navigators, modals and
 * elements inside screens, and remain usable after removal.
 */
import { LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showLoadFailure } from '../../src/toolkit/load-failure.ts';
import { presentModal } from '../../src/toolkit/modal.ts';
import { Nav, Page, type ScreenName } from '../../src/toolkit/nav.ts';
import { consumeServices } from '../../src/toolkit/services.ts';
import { deferred, fakeApp, settle, type TagOf } from './fakes.ts';

/**
 * Shared by the screens of a test; it is emptied in place, as the screen classes write to this
 * very array.
 */
const log: string[] = [];

/** A screen that notes each time it enters or leaves the view. */
class LogScreen extends Page {
  override willEnter(): void {
    log.push(`${this.screenName}:enter`);
  }

  override willLeave(): void {
    log.push(`${this.screenName}:leave`);
  }
}

/**
 * ForgetpasswordPage is left out on purpose of the failure test below: with no tag for it, opening
 * it counts as a failed load.
 */
const TAGS: TagOf = {
  HomePage: 'log-home',
  TabsPage: 'log-tabs',
  SigninPage: 'log-signin',
  AccountPage: 'log-account',
  MoviesdetailsPage: 'log-movie',
  ModalPage: 'log-modal',
};
// The custom element registry accepts a constructor for one tag only, so each tag gets an empty
// subclass of its own.
for (const tag of Object.values(TAGS)) customElements.define(tag, class extends LogScreen {});

const names = (nav: Nav) => nav.stack.map((screen) => screen.screenName);

afterEach(() => {
  log.length = 0;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('navigator queue', () => {
  it('runs operations in call order while a screen’s code is still loading', async () => {
    // Only the details screen waits on this promise; the tags of the others resolve at once.
    // Anything that overtook the queue would therefore show up in the stack before the promise is
    // resolved.
    const slow = deferred<string>();
    const { rootNav } = fakeApp({
      resolve: (name) =>
        name === 'MoviesdetailsPage' ? slow.promise : Promise.resolve(TAGS[name]!),
    });
    await rootNav.setRoot('HomePage');
    // The calls are made without awaiting between them, so all four are queued together. TabsPage
    // is pushed and popped again, which is why it is missing from the final stack; a pop that ran
    // early would have removed something else.
    const opened = [
      rootNav.push('MoviesdetailsPage', { movie_id: 'm1' }),
      rootNav.push('TabsPage'),
      rootNav.pop(),
      rootNav.push('AccountPage'),
    ];
    await settle();
    expect(names(rootNav)).toEqual(['HomePage']);
    slow.resolve('log-movie');
    await Promise.all(opened);
    expect(names(rootNav)).toEqual(['HomePage', 'MoviesdetailsPage', 'AccountPage']);
    expect(rootNav.stack[1].navParams).toEqual({ movie_id: 'm1' });
  });

  it('goes on with the next operation after one fails', async () => {
    // The failures are expected, so their error output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loadFailed = vi.fn();
    const { rootNav } = fakeApp({ tags: TAGS, loadFailed });
    await rootNav.setRoot('HomePage');
    // No code for this screen: the user is told.
    await rootNav.push('ForgetpasswordPage');
    expect(loadFailed).toHaveBeenCalledOnce();
    // A screen that throws as it comes into view: the step fails, nobody is told of a load.
    const broken = rootNav.top as LogScreen;
    // Set on the instance, this hides the class's method for the one screen now on top and leaves
    // other screens alone.
    broken.willLeave = () => {
      throw new Error('broken');
    };
    await rootNav.push('TabsPage');
    await rootNav.push('AccountPage');
    // Just the top is compared: the test pins that the queue moved on, not what the broken step
    // left below it.
    expect(names(rootNav).at(-1)).toBe('AccountPage');
    // Still the one call from the missing screen: an error thrown by a hook is not reported as a
    // load failure, for which a retry would be offered.
    expect(loadFailed).toHaveBeenCalledOnce();
  });

  it.each([
    {
      how: 'push over one screen',
      before: ['HomePage'],
      step: (nav: Nav) => nav.push('TabsPage'),
      stack: ['HomePage', 'TabsPage'],
      order: ['HomePage:leave', 'TabsPage:enter'],
    },
    {
      how: 'push onto an empty navigator',
      before: [],
      step: (nav: Nav) => nav.push('TabsPage'),
      stack: ['TabsPage'],
      order: ['TabsPage:enter'],
    },
    {
      how: 'setRoot over two screens',
      before: ['HomePage', 'SigninPage'],
      // Here the new screen enters before the old one leaves, the reverse of push. HomePage logs
      // nothing, because it already left the view when SigninPage covered it.
      step: (nav: Nav) => nav.setRoot('TabsPage'),
      stack: ['TabsPage'],
      order: ['TabsPage:enter', 'SigninPage:leave'],
    },
    {
      how: 'pop',
      before: ['HomePage', 'SigninPage'],
      step: (nav: Nav) => nav.pop(),
      stack: ['HomePage'],
      order: ['SigninPage:leave', 'HomePage:enter'],
    },
    {
      how: 'pop of the last screen',
      before: ['HomePage'],
      // The last screen stays, and neither hook runs, so a pop too many cannot leave the navigator
      // empty.
      step: (nav: Nav) => nav.pop(),
      stack: ['HomePage'],
      order: [],
    },
  ])('$how: stack and willEnter/willLeave order', async ({ before, step, stack, order }) => {
    const { rootNav } = fakeApp({ tags: TAGS });
    // The cast satisfies the type of push, as the table's names are inferred as plain strings. An
    // empty list skips the loop and leaves the navigator without a screen.
    for (const name of before) await rootNav.push(name as 'HomePage');
    // Setting up the stack has logged hooks of its own; clearing them leaves those of the tested
    // step.
    log.length = 0;
    await step(rootNav);
    expect(names(rootNav)).toEqual(stack);
    expect(log).toEqual(order);
  });

  it('keeps covered screens in the document, hidden and inert, until uncovered', async () => {
    const { rootNav, container } = fakeApp({ tags: TAGS });
    await rootNav.setRoot('HomePage');
    await rootNav.push('SigninPage');
    await rootNav.push('AccountPage');
    // References are taken before the pop, since account is no longer reachable through the stack
    // afterwards.
    const [home, signin, account] = rootNav.stack;
    expect([home.hidden, signin.hidden, account.hidden]).toEqual([true, true, false]);
    // Hidden and inert have to change together: a covered screen must be neither seen nor
    // reachable by focus.
    expect([home.inert, signin.inert, account.inert]).toEqual([true, true, false]);
    await rootNav.pop();
    expect([signin.hidden, signin.inert]).toEqual([false, false]);
    expect(account.isConnected).toBe(false);
    await rootNav.setRoot('TabsPage');
    // setRoot has to take out the covered screens as well as the visible one, or they would pile
    // up in the container.
    expect(container.children).toHaveLength(1);
    expect([rootNav.top!.hidden, rootNav.top!.inert]).toEqual([false, false]);
  });
});

describe('a screen whose code fails to load', () => {
  it.each([
    { how: 'push', open: (nav: Nav) => nav.push('MoviesdetailsPage', { movie_id: 'm7' }) },
    { how: 'setRoot', open: (nav: Nav) => nav.setRoot('MoviesdetailsPage', { movie_id: 'm7' }) },
  ])('$how: retry opens the screen asked for, as asked', async ({ how, open }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two failures, one for the first attempt and one for the first retry. The name is tested
    // first, so opening HomePage does not use one up; the counter goes 2, 1, 0 and the third
    // attempt finds the tag.
    let fails = 2;
    const retries: (() => void)[] = [];
    const { rootNav } = fakeApp({
      resolve: async (name: ScreenName) => {
        if (name === 'MoviesdetailsPage' && fails-- > 0) throw new TypeError('chunk 404');
        return TAGS[name]!;
      },
      loadFailed: (retry) => retries.push(retry),
    });
    await rootNav.setRoot('HomePage');
    // The promise settles normally although the load failed; the failure is told through
    // loadFailed alone.
    await open(rootNav);
    expect(names(rootNav)).toEqual(['HomePage']);
    expect(retries).toHaveLength(1);
    // Still failing: told again, still nothing opened.
    retries[0]();
    await settle();
    expect(retries).toHaveLength(2);
    expect(names(rootNav)).toEqual(['HomePage']);
    retries[1]();
    await settle();
    // The retry repeats the original operation: a push keeps HomePage below, a setRoot replaces
    // it.
    expect(names(rootNav)).toEqual(
      how === 'push' ? ['HomePage', 'MoviesdetailsPage'] : ['MoviesdetailsPage'],
    );
    expect(rootNav.top!.navParams).toEqual({ movie_id: 'm7' });
  });

  it('shows a message with the focus on "Try again"; "Not now" gives the focus back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const retry = vi.fn();
    showLoadFailure(retry);
    const alert = document.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('This screen could not be opened.');
    // Document order matters here: the dismissing button comes first and the retrying one second,
    // though the second holds the focus.
    const [later, again] = Array.from(alert.querySelectorAll('button'));
    expect(again.textContent?.trim()).toBe('Try again');
    expect(document.activeElement).toBe(again);
    later.click();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(retry).not.toHaveBeenCalled();
  });

  it('"Try again" takes the message away and retries; a newer failure replaces the message', () => {
    const first = vi.fn();
    const second = vi.fn();
    showLoadFailure(first);
    showLoadFailure(second);
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    Array.from(document.querySelectorAll<HTMLButtonElement>('[role="alert"] button'))
      .find((button) => button.textContent?.trim() === 'Try again')!
      .click();
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(0);
    // The callback of the replaced message is dropped with it, so one press retries the newer
    // failure and not both.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('Escape inside the message is "Not now"', () => {
    const retry = vi.fn();
    showLoadFailure(retry);
    // Sent to the focused element and left to bubble, as a real key press would be. This relies on
    // the message having moved the focus inside itself.
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(retry).not.toHaveBeenCalled();
  });
});

describe('a modal whose screen fails to load', () => {
  it('does not open empty; "Try again" opens it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fails = 1;
    const retries: (() => void)[] = [];
    const { rootNav } = fakeApp({
      resolve: async (name: ScreenName) => {
        if (name === 'ModalPage' && fails-- > 0) throw new TypeError('chunk 404');
        return TAGS[name]!;
      },
      loadFailed: (retry) => retries.push(retry),
    });
    await rootNav.setRoot('MoviesdetailsPage', { movie_id: 'm1' });
    // A failed load gives undefined in place of a modal, so callers have to check before using the
    // result.
    expect(await presentModal(rootNav, 'ModalPage')).toBeUndefined();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Anything left inert would leave the screen underneath unable to take input with no dialog
    // there to close.
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(retries).toHaveLength(1);
    // The first attempt used up the only failure, so this one resolves the tag and the dialog
    // opens around the screen.
    retries[0]();
    await settle();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.querySelector('log-modal')).not.toBeNull();
  });
});

/** A toolkit element inside a screen, as a player is. */
class ServicesPart extends LitElement {
  /**
   * The field holds a function, called each time the services are needed, and not the services
   * themselves.
   */
  readonly services = consumeServices(this);
}
customElements.define('services-part', ServicesPart);

describe('services provided by the root', () => {
  it('reach screens of the root, of a navigator made from its context, and of a modal', async () => {
    const { app, rootNav } = fakeApp({ tags: TAGS });
    await rootNav.setRoot('TabsPage');
    const inner = document.createElement('div');
    rootNav.top!.append(inner);
    // The inner navigator gets its services from the context passed in, not from its place inside
    // the tab's element.
    const tab = new Nav(inner, rootNav.context);
    await tab.setRoot('AccountPage');
    const modal = (await presentModal(rootNav, 'ModalPage'))!;
    const screens = [rootNav.top, tab.top, modal.top] as LogScreen[];
    expect(screens.map((screen) => screen.app === app)).toEqual([true, true, true]);
    expect(modal.dismiss).toBeTypeOf('function');
    modal.dismiss!();
    // Dismissing may either empty the modal's navigator or leave its screen detached; both count
    // as gone.
    expect(modal.top?.isConnected ?? false).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('stay with a screen and its elements once they leave the document', async () => {
    // What a player saves as its screen is popped still needs them.
    const { app, rootNav } = fakeApp({ tags: TAGS });
    await rootNav.setRoot('HomePage');
    await rootNav.push('AccountPage');
    const screen = rootNav.top as LogScreen;
    // Added while the screen is in the document, so the part can find its services then; the
    // question is whether it still has them after the pop.
    const part = screen.appendChild(new ServicesPart());
    await rootNav.pop();
    expect([screen.isConnected, screen.app === app, part.services() === app]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
