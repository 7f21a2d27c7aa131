/*
 * Drives the shared Nav and Get through whole navigations and checks the stack, the controllers
 * that bindings register, and what NavigatorView draws. Each test route registers its controllers
 * lazily, and a controller reports to the closed list when its scope is removed. Since the
 * container closes only objects that were created, a test must look a controller up before it can
 * expect it in that list. The remaining groups cover prepared routes, dialogs, the back button,
 * and timed banners and toasts, the last of these on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../di';
import { Nav, SNACKBAR_DEFAULT_MS } from './navigation';
import { NavigatorView, useBackHandler } from './navigator_view';
import type { RouteDefinition } from './types';

/**
 * Names of closed controllers in closing order. It is emptied in place before each test, since the
 * controllers push to this very array.
 */
const closed: string[] = [];

class ScreenController {
  constructor(readonly route: string) {}
  onClose() {
    closed.push(this.route);
  }
}
class HomeController extends ScreenController {}
class LoginController extends ScreenController {}
class DetailController extends ScreenController {}
class ChatController extends ScreenController {}

function Screen({ name }: { name: string }) {
  return <p>screen {name}</p>;
}

/**
 * Builds a route whose single binding is the given callback. The navigator runs it inside the new
 * entry's scope, so whatever it registers belongs to that entry.
 */
function route(name: string, register: () => void): RouteDefinition {
  return { name, page: () => <Screen name={name} />, bindings: [{ dependencies: register }] };
}

const routes: RouteDefinition[] = [
  route('/home', () => {
    Get.lazyPut(HomeController, () => new HomeController('/home'));
    // Permanent, so it outlives the /home entry that registered it; a later visit to /home finds
    // the key taken and leaves the object as it is.
    Get.lazyPut(ChatController, () => new ChatController('chat'), { permanent: true });
  }),
  route('/login', () => Get.lazyPut(LoginController, () => new LoginController('/login'))),
  route('/detail', () => Get.lazyPut(DetailController, () => new DetailController('/detail'))),
];

function names() {
  return Nav.stack.map((entry) => entry.name);
}

beforeEach(() => {
  closed.length = 0;
  // Replaces the whole route table, so routes added by one test, such as /broken or /form, are
  // unknown to the next.
  Nav.configure(routes);
});

describe('route stack and bindings', () => {
  it('pushes, replaces and pops, closing the controllers of every route that leaves', () => {
    void Nav.toNamed('/home');
    void Nav.toNamed('/detail', { id: 7 });
    // Creates the controller. Without this lookup the registration would still go with its route,
    // but onClose would not run and closed would stay empty.
    Get.find(DetailController);
    expect(names()).toEqual(['/home', '/detail']);
    expect(Nav.arguments).toEqual({ id: 7 });

    void Nav.offNamed('/login');
    expect(names()).toEqual(['/home', '/login']);
    expect(closed).toEqual(['/detail']);
    expect(Get.isRegistered(DetailController)).toBe(false);

    expect(Nav.back()).toBe(true);
    expect(names()).toEqual(['/home']);
    // This one was never looked up, so it is removed without adding to closed.
    expect(Get.isRegistered(LoginController)).toBe(false);
    // The last page stays.
    expect(Nav.back()).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('keeps permanent controllers through a whole-stack replacement', () => {
    void Nav.toNamed('/home');
    const chat = Get.find(ChatController);
    Get.find(HomeController);
    void Nav.offAllNamed('/login');
    expect(names()).toEqual(['/login']);
    // The chat controller was created as well, but being permanent it is passed over when the
    // scope of /home is deleted.
    expect(closed).toEqual(['/home']);
    void Nav.offAllNamed('/home');
    expect(Get.find(ChatController)).toBe(chat);
  });

  it('gives a replacing route of the same name fresh controllers', () => {
    void Nav.toNamed('/home');
    const before = Get.find(HomeController);
    void Nav.offAllNamed('/home');
    // Depends on the old entry leaving before the new one is entered. In the other order, lazyPut
    // would see the old registration and skip its own, and the removal would then leave nothing to
    // find.
    expect(Get.find(HomeController)).not.toBe(before);
    expect(closed).toEqual(['/home']);
  });

  it('settles a pushed route with the value given to back', async () => {
    void Nav.toNamed('/home');
    const result = Nav.toNamed<string>('/detail');
    // The value travels through the removal of the top entry to the promise that toNamed returned
    // for it.
    Nav.back('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('enters no route whose binding fails, and keeps nothing it registered', () => {
    Nav.configure([
      ...routes,
      route('/broken', () => {
        Get.lazyPut(DetailController, () => new DetailController('/broken'));
        throw new Error('binding failed');
      }),
    ]);
    void Nav.toNamed('/home');
    // Bindings run synchronously inside toNamed, so the failure is thrown to the caller and is not
    // a rejected promise. The scope is deleted before the error goes on, which is why the
    // controller registered ahead of the throw is gone too.
    expect(() => Nav.toNamed('/broken')).toThrow('binding failed');
    expect(names()).toEqual(['/home']);
    expect(Get.isRegistered(DetailController)).toBe(false);
  });

  it('shows a clear page for an unknown route name', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView browserHistory={false} />);
    // The void keeps act synchronous: the promise of toNamed settles only when the route leaves,
    // so returning it would make act wait for that.
    act(() => void Nav.toNamed('/nowhere'));
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('/nowhere'));
    error.mockRestore();
  });
});

describe('a route prepared ahead', () => {
  it('is entered once, its bindings run ahead, and taken by the navigation that goes there', () => {
    const register = vi.fn(() =>
      Get.lazyPut(DetailController, () => new DetailController('/detail')),
    );
    // The table is a Map built in order, so this later /detail takes the place of the one in
    // routes.
    Nav.configure([
      ...routes,
      { name: '/detail', page: () => null, bindings: [{ dependencies: register }] },
    ]);
    void Nav.offAllNamed('/home');
    Nav.prepare('/detail');
    // Returns at once because a route of that name is already prepared, so register is not called
    // again.
    Nav.prepare('/detail');
    const prepared = Nav.prepared;
    expect([register.mock.calls.length, names()]).toEqual([1, ['/home']]);
    const controller = Get.find(DetailController);
    void Nav.offNamed('/detail');
    expect([Nav.top, Nav.prepared, register.mock.calls.length]).toEqual([prepared, undefined, 1]);
    // Taken, not entered again: the controller made ahead is the screen's, and still open.
    expect(Get.find(DetailController)).toBe(controller);
    // The controller of /home was never created, so its leaving adds nothing here; an entry could
    // only come from /detail being closed by mistake.
    expect(closed).toEqual([]);
  });

  // Each of these reaches the same step, which takes the prepared route off and deletes its scope
  // unless the navigation asks for that very name.
  it.each([
    ['another route', () => void Nav.toNamed('/login')],
    ['another prepared route', () => Nav.prepare('/login')],
    ['a reset', () => Nav.reset()],
  ])('is dropped, with what it registered, by %s', (_how, next) => {
    void Nav.offAllNamed('/home');
    Nav.prepare('/detail');
    Get.find(DetailController);
    next();
    expect(closed).toEqual(['/detail']);
    expect(Get.isRegistered(DetailController)).toBe(false);
  });

  it('is drawn hidden, then shown as drawn when its navigation comes', async () => {
    // Counts renders, not just mounts, so a final value of 1 also rules out a second drawing when
    // the hidden page is shown.
    let mounts = 0;
    function Counting() {
      mounts += 1;
      return <p>prepared screen</p>;
    }
    Nav.configure([...routes, { name: '/form', page: () => <Counting />, bindings: [] }]);
    render(<NavigatorView browserHistory={false} />);
    act(() => void Nav.toNamed('/home'));
    await act(async () => Nav.prepare('/form'));
    expect(screen.getByText('prepared screen').closest('.nav-page')?.hasAttribute('hidden')).toBe(
      true,
    );
    expect(screen.getByText('screen /home')).toBeTruthy();
    // Same entry as the one prepared: /home leaves the stack, the prepared route is pushed, and
    // only its hidden attribute changes.
    act(() => void Nav.offNamed('/form'));
    expect(screen.getByText('prepared screen').closest('.nav-page')?.hasAttribute('hidden')).toBe(
      false,
    );
    expect(screen.queryByText('screen /home')).toBeNull();
    expect(mounts).toBe(1);
  });
});

describe('dialogs', () => {
  it('puts a dialog on the stack above the page; back closes it with its result', async () => {
    render(<NavigatorView browserHistory={false} />);
    act(() => void Nav.toNamed('/home'));
    // The starting promise is a placeholder for the type checker; the callback below replaces it
    // before it is awaited.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Nav.dialog(() => <p>dialog body</p>);
    });
    expect(screen.getByText('dialog body')).toBeTruthy();
    expect(screen.getByText('screen /home')).toBeTruthy();
    expect(Nav.isDialogOpen).toBe(true);

    // Closes the dialog although only one page lies below it, since the rule that keeps the last
    // page looks at the top entry's kind.
    act(() => void Nav.back(42));
    await expect(result).resolves.toBe(42);
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(names()).toEqual(['/home']);
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'a tap on the barrier (dismissible: $barrierDismissible) closes: $closes',
    ({ barrierDismissible, closes }) => {
      render(<NavigatorView browserHistory={false} />);
      act(() => {
        void Nav.toNamed('/home');
        void Nav.dialog(() => <button>inside</button>, { barrierDismissible });
      });
      // A tap on the dialog's own content never closes it.
      fireEvent.click(screen.getByText('inside'));
      expect(Nav.isDialogOpen).toBe(true);
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(Nav.isDialogOpen).toBe(!closes);
    },
  );

  it('removes dialogs with the stack when the whole stack is replaced', async () => {
    void Nav.toNamed('/home');
    const result = Nav.dialog(() => <p>open</p>);
    void Nav.offAllNamed('/login');
    expect(names()).toEqual(['/login']);
    // Every removed entry is finished with undefined, so a caller awaiting the dialog is released
    // and does not hang.
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the page below mounted, so it is as it was after going back', () => {
    let mounts = 0;
    function Counting() {
      mounts += 1;
      // Uncontrolled, so the typed text lives only in the DOM node; a remount would bring back the
      // empty default.
      return <input aria-label="field" defaultValue="" />;
    }
    Nav.configure([...routes, { name: '/form', page: () => <Counting />, bindings: [] }]);
    render(<NavigatorView browserHistory={false} />);
    act(() => void Nav.toNamed('/form'));
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'typed' } });
    act(() => void Nav.toNamed('/detail'));
    act(() => void Nav.back());
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('typed');
    expect(mounts).toBe(1);
  });
});

describe('back button', () => {
  it('pops by default, and calls the top route handler instead when it has one', () => {
    void Nav.toNamed('/home');
    void Nav.toNamed('/detail');
    Nav.handleBackButton();
    expect(names()).toEqual(['/home']);

    const handler = vi.fn();
    // With no entry given, the handler goes to the route on top at this moment, /home, and not to
    // the /detail pushed next.
    const remove = Nav.setBackHandler(handler);
    void Nav.toNamed('/detail');
    // Only the top route's handler counts.
    Nav.handleBackButton();
    expect(handler).not.toHaveBeenCalled();
    Nav.handleBackButton();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home']);
    remove();
    Nav.handleBackButton();
    // Without the handler, back falls to the default pop, which refuses to remove the last page.
    expect(names()).toEqual(['/home']);
  });

  it('turns every browser back into the top handler, the page staying in the app', async () => {
    const handler = vi.fn();
    function Guarded() {
      useBackHandler(handler);
      return <p>guarded</p>;
    }
    Nav.configure([...routes, { name: '/guarded', page: () => <Guarded />, bindings: [] }]);
    const view = render(<NavigatorView />);
    act(() => void Nav.toNamed('/guarded'));
    // Measured with the guard entry in place. A back steps off the guard and pushing it again
    // overwrites the forward entry, so the length must be the same after both rounds.
    const depth = window.history.length;
    window.history.back();
    // The browser reports popstate some time after history.back() returns, so the call is polled
    // for. The second round shows that the guard was put back after the first.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    window.history.back();
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    expect(window.history.length).toBe(depth);
    expect(names()).toEqual(['/guarded']);
    view.unmount();
  });
});

describe('banners and toasts', () => {
  // Banners and toasts end by setTimeout, so a fake clock lets the tests stop one millisecond
  // before a deadline.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows banners one at a time, each for its duration', () => {
    render(<NavigatorView browserHistory={false} />);
    act(() => {
      Nav.snackbar({ title: 'Erreur', message: 'first' });
      Nav.snackbar({ title: 'Succès', message: 'second', durationMs: 15000 });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    act(() => vi.advanceTimersByTime(SNACKBAR_DEFAULT_MS - 1));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('Succès')).toBeTruthy();

    // The second banner's 15000 ms start when it appears, not when it was queued, so it goes at
    // 18000 in total.
    act(() => vi.advanceTimersByTime(14999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('lets a tap close the banner early without shortening the next one', () => {
    render(<NavigatorView browserHistory={false} />);
    act(() => {
      Nav.snackbar({ title: 'A', message: 'one' });
      Nav.snackbar({ title: 'B', message: 'two' });
    });
    act(() => vi.advanceTimersByTime(2000));
    // Closing at 2000 clears the timer due at 3000 and starts a full 3000 for the next banner,
    // which therefore lasts until 5000. The checks below fall at 3500 and 5000.
    fireEvent.click(screen.getByText('one'));
    expect(screen.getByText('two')).toBeTruthy();
    // The first banner's timer must not close the second one at its old deadline.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByText('two')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('two')).toBeNull();
  });

  it('replaces a toast by the next one and hides it after its duration', () => {
    render(<NavigatorView browserHistory={false} />);
    act(() => Nav.toast('Copié'));
    act(() => vi.advanceTimersByTime(1000));
    // Shown at 1000 for 3500, so it is due to go at 4500. It is still there at 3000, which shows
    // that the first toast's timer, due at 2000, was cancelled.
    act(() => Nav.toast('PDF trop grand.', { long: true }));
    expect(screen.queryByText('Copié')).toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('PDF trop grand.')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('PDF trop grand.')).toBeNull();
  });
});
