/*
 * Exercises the route stack first as a plain object and then drawn by its host component. The
 * common thread is the promise that `push` returns: a test keeps it, closes the route by a button,
 * a key, a backdrop tap, a call or an unmount, and then checks the value it completes with,
 * undefined standing for no result. Calls that change a mounted stack go through `act`, so the
 * drawing has caught up before the next expectation. Later groups cover which layers are taken out
 * of rendering, what happens when a stack unmounts, and routes that throw while drawing.
 */
import { useState, type ReactNode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { vi } from 'vitest';
import { SCREEN_ERROR_TEXT } from './error_boundary';
import {
  Navigator,
  PageStack,
  createNavigatorKey,
  setAppLayer,
  useNavigator,
  type RouteHandle,
  type RouteKind,
} from './page_stack';
import { waitForDialogClosed } from '../../test-support/dialogs';

/**
 * The default navigator is created anew on each call, so tests do not share routes.
 * `onCaughtError` goes to the React root, for tests whose content throws on purpose.
 */
function renderStack(navigator = new Navigator(), onCaughtError?: () => void) {
  const navigatorKey = createNavigatorKey();
  const view = render(
    <PageStack navigator={navigator} navigatorKey={navigatorKey}>
      <p>Base content</p>
    </PageStack>,
    { onCaughtError },
  );
  return { navigator, navigatorKey, ...view };
}

/**
 * Closes through its own route handle, not through the navigator, so the same content serves as a
 * page, a dialog or a sheet and hands 'apple' to whoever pushed it.
 */
function Chooser({ route }: { route: RouteHandle<string> }) {
  return (
    <div>
      <p>Pick one</p>
      <Button onClick={() => route.pop('apple')}>Apple</Button>
    </div>
  );
}

describe('Navigator without a host', () => {
  test('push waits for the pop and completes with its result', async () => {
    const navigator = new Navigator();
    let handle: RouteHandle<number> | undefined;
    // The handle is read just below with nothing mounted, so the builder has to have run by then
    // without a component to draw it.
    const done = navigator.push<number>((route) => {
      handle = route;
      return 'content';
    });
    expect(navigator.canPop()).toBe(true);
    expect(handle?.isActive).toBe(true);

    // `pop` tells whether there was a route to remove: true here, false for the call on the empty
    // stack at the end.
    expect(navigator.pop(7)).toBe(true);
    await expect(done).resolves.toBe(7);
    expect(handle?.isActive).toBe(false);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  test('maybePop leaves a route that may not be dismissed', async () => {
    const navigator = new Navigator();
    const page = navigator.push(() => 'page', { name: 'page' });
    const lock = navigator.push(() => 'lock', { kind: 'dialog', dismissible: false, name: 'lock' });

    // Only the top route is asked. The page beneath could be dismissed, yet it stays, because the
    // lock over it refuses.
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['page', 'lock']);

    // Unlike `maybePop`, this also removes the route that may not be dismissed, and both pushes
    // complete without a value.
    navigator.popUntilBase();
    await expect(lock).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    // False again, this time because the stack is empty; the return value does not tell a refusal
    // from having nothing to close.
    expect(navigator.maybePop()).toBe(false);
  });

  test('a route popped through its handle leaves the others and ignores a second pop', async () => {
    const navigator = new Navigator();
    let lower: RouteHandle<string> | undefined;
    const first = navigator.push<string>((route) => {
      lower = route;
      return 'first';
    });
    void navigator.push(() => 'second', { name: 'second' });

    // The handle closes its own route although another lies on top. The second call must neither
    // change the result from 'a' to 'b' nor take 'second' off the stack.
    lower?.pop('a');
    lower?.pop('b');
    await expect(first).resolves.toBe('a');
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['second']);
  });
});

describe('PageStack', () => {
  test('a page covers the base and completes with the value it pops with', async () => {
    const user = userEvent.setup();
    const { navigator } = renderStack();

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.push<string>((route) => <Chooser route={route} />, { name: 'chooser' });
    });
    expect(screen.getByText('Pick one')).toBeInTheDocument();
    // The base is hidden from assistive technology while a route covers it.
    expect(screen.queryByText('Base content', { ignore: '[aria-hidden="true"] *' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Apple' }));
    await expect(result).resolves.toBe('apple');
    // The promise can complete while the page is still sliding away, so its removal from the
    // document is waited for separately.
    await waitFor(() => expect(screen.queryByText('Pick one')).not.toBeInTheDocument());
    expect(navigator.canPop()).toBe(false);
  });

  test('a dismissible dialog closes on Escape with no result', async () => {
    const user = userEvent.setup();
    const { navigator } = renderStack();

    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = navigator.push<boolean>(() => <p>Delete lead?</p>, { kind: 'dialog', name: 'Confirm' });
    });
    // The route's name serves as the dialog's accessible name.
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toHaveTextContent('Delete lead?');

    await user.keyboard('{Escape}');
    // Dismissal gives undefined and not false, so a caller of this boolean route can tell it from
    // an answer of no.
    await expect(result).resolves.toBeUndefined();
    await waitForDialogClosed();
  });

  test('a non-dismissible dialog stays on Escape and on the back action', async () => {
    const user = userEvent.setup();
    const { navigator } = renderStack();

    act(() => {
      void navigator.push(() => <p>Update required</p>, { kind: 'dialog', dismissible: false });
    });
    await user.keyboard('{Escape}');
    // Starts as the opposite of what is expected, so the false below can only come from
    // `maybePop`.
    let popped = true;
    act(() => {
      popped = navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByRole('dialog')).toHaveTextContent('Update required');
  });

  test('a sheet shows its content and closes on a backdrop tap', async () => {
    const user = userEvent.setup();
    const { navigator } = renderStack();

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.push<string>((route) => <Chooser route={route} />, { kind: 'sheet' });
    });
    expect(screen.getByText('Pick one')).toBeVisible();

    // The backdrop has no text or name to query by, so it is found by the class the component
    // library gives it.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await user.click(backdrop!);
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Pick one')).not.toBeInTheDocument());
  });

  test('a sheet kept on a backdrop tap still closes on the back action', async () => {
    const user = userEvent.setup();
    const { navigator } = renderStack();

    let result: Promise<string | undefined> | undefined;
    act(() => {
      // `closeOnBackdrop` concerns taps beside the sheet alone. The route is still dismissible, so
      // `maybePop` removes it and returns true.
      result = navigator.push<string>((route) => <Chooser route={route} />, {
        kind: 'sheet',
        closeOnBackdrop: false,
      });
    });
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('Pick one')).toBeVisible();
    let popped = false;
    act(() => {
      popped = navigator.maybePop();
    });
    expect(popped).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  test('content pushes onto the same stack, and the key points at the mounted navigator', async () => {
    const user = userEvent.setup();
    const navigator = new Navigator();
    const results: (string | undefined)[] = [];

    // Takes the navigator from the hook while being a route's content itself. The kinds checked
    // below, a page and then a dialog, show that its push lands on the stack that holds it.
    function DetailsPage() {
      const nav = useNavigator();
      return (
        <Button
          onClick={() => {
            void nav
              .push<string>((route) => <Chooser route={route} />, { kind: 'dialog' })
              .then((r) => results.push(r));
          }}
        >
          Choose fruit
        </Button>
      );
    }

    const { navigatorKey, unmount } = renderStack(navigator);
    // The key holds the navigator while the stack is mounted and null after the unmount, which is
    // why calls through it use `?.`.
    expect(navigatorKey.current).toBe(navigator);

    act(() => {
      void navigatorKey.current?.push(() => <DetailsPage />, { name: 'details' });
    });
    await user.click(screen.getByRole('button', { name: 'Choose fruit' }));
    // Routes are listed from the bottom up, the newest last.
    expect(navigator.routes.value.map((r) => r.kind)).toEqual(['page', 'dialog']);

    await user.click(screen.getByRole('button', { name: 'Apple' }));
    // The value arrives through a `then` callback, which runs after the pop, so the list is polled
    // until it is filled.
    await waitFor(() => expect(results).toEqual(['apple']));
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['details']);
    // The page is usable again once the dialog has gone.
    expect(await screen.findByRole('button', { name: 'Choose fruit' })).toBeInTheDocument();

    unmount();
    expect(navigatorKey.current).toBeNull();
  });
});

/** Which promises have completed, and with what. */
function settled<T>(promise: Promise<T>): { done: boolean; value: T | undefined } {
  // A promise cannot be asked for its state, so this object is updated when it completes. Callers
  // keep the object and read `done` later; copying the fields out would freeze them.
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

describe('what an entered page covers', () => {
  /** The body's children drawn (true) or taken out of rendering (false), by name. */
  function drawn(layers: Record<string, Element | null | undefined>): Record<string, boolean> {
    // Anything but `content-visibility: hidden` counts as drawn, a missing element included. A
    // route not yet pushed, or already gone, therefore shows up as true in the expectations below.
    return Object.fromEntries(
      Object.entries(layers).map(([name, layer]) => [
        name,
        (layer as HTMLElement | null | undefined)?.style.getPropertyValue('content-visibility') !== 'hidden',
      ]),
    );
  }
  // Climbs from the text to the ancestor directly under the body, the level at which layers are
  // hidden.
  const layerOf = (text: string) => screen.getByText(text).closest('body > *');

  test('the layers beneath the top page leave rendering once it has entered, and come back as its exit starts', async () => {
    // A layer of messages over every screen stays drawn throughout.
    const messages = document.createElement('div');
    // A direct child of the body, beside the stack's own layers and not made known to the stack.
    document.body.appendChild(messages);
    const { navigator, container, unmount } = renderStack();
    // Names the render container as the app's own layer, the one the first page covers. The
    // setting is not tied to this stack, so the test resets it to null at the end.
    setAppLayer(container);
    // A function, because routes come and go: every call looks the elements up again.
    const layers = () => ({
      base: container,
      messages,
      details: screen.queryByText('Lead details')?.closest('body > *'),
      confirm: screen.queryByText('Delete lead?')?.closest('body > *'),
      history: screen.queryByText('Call history')?.closest('body > *'),
    });

    act(() => {
      void navigator.push(() => <p>Lead details</p>, { name: 'details' });
    });
    // While the page slides in, what it slides over is still drawn.
    expect(drawn(layers())).toEqual({
      base: true,
      messages: true,
      details: true,
      confirm: true,
      history: true,
    });
    await waitFor(() => expect(drawn(layers()).base).toBe(false));
    expect(drawn(layers())).toEqual({
      base: false,
      messages: true,
      details: true,
      confirm: true,
      history: true,
    });

    // A dialog over the page does not cover it; a second page covers the first once it has entered.
    act(() => {
      void navigator.push(() => <p>Delete lead?</p>, { kind: 'dialog' });
    });
    // `drawn` would report a missing dialog as drawn, so its layer is first shown to exist.
    expect(layerOf('Delete lead?')).not.toBeNull();
    act(() => {
      void navigator.push(() => <p>Call history</p>, { name: 'history' });
    });
    // The stack is now details, confirm, history. Once the top page has entered, the two routes
    // under it are hidden, and the base stays hidden as before.
    await waitFor(() => expect(drawn(layers()).details).toBe(false));
    expect(drawn(layers())).toEqual({
      base: false,
      messages: true,
      details: false,
      confirm: false,
      history: true,
    });

    // A pop gives back what the popped page covered at once, before its slide away.
    act(() => {
      navigator.pop();
    });
    // Checked without waiting, since the layers must be back as the slide begins. The base remains
    // hidden because the details page still covers it.
    expect(drawn(layers())).toEqual({
      base: false,
      messages: true,
      details: true,
      confirm: true,
      history: true,
    });
    act(() => {
      // The first pop takes the dialog and the second the details page, which was the last thing
      // covering the base.
      navigator.pop();
      navigator.pop();
    });
    expect(drawn(layers())).toEqual({
      base: true,
      messages: true,
      details: true,
      confirm: true,
      history: true,
    });

    // A stack that goes while a page covers its base leaves the base drawn.
    act(() => {
      void navigator.push(() => <p>Lead details</p>, { name: 'details' });
    });
    // The base has to be hidden before the unmount, or the check after it would pass without
    // showing that anything was restored.
    await waitFor(() => expect(drawn(layers()).base).toBe(false));
    unmount();
    expect(drawn({ base: container })).toEqual({ base: true });
    setAppLayer(null);
    messages.remove();
  });
});

describe('a stack that goes', () => {
  test('unmounting removes every route and completes each pending push with no result', async () => {
    // The spy only records, and calls still reach the console. React reports its warnings there,
    // so the check at the end also fails on a warning raised while the stack is torn down.
    const consoleError = vi.spyOn(console, 'error');
    const { navigator, navigatorKey, unmount } = renderStack();
    let page: Promise<string | undefined> | undefined;
    let dialog: Promise<boolean | undefined> | undefined;
    let sheet: Promise<number | undefined> | undefined;
    act(() => {
      page = navigator.push<string>(() => <p>Lead details</p>, { name: 'details' });
      dialog = navigator.push<boolean>(() => <p>Delete lead?</p>, { kind: 'dialog' });
      sheet = navigator.push<number>(() => <p>Pick a SIM</p>, { kind: 'sheet' });
    });
    expect(screen.getByText('Delete lead?')).toBeInTheDocument();

    unmount();
    // One push left pending would keep the combined promise from completing, so this covers the
    // three route kinds at once.
    await expect(Promise.all([page, dialog, sheet])).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.routes.value).toEqual([]);
    expect(navigatorKey.current).toBeNull();
    expect(screen.queryByText('Lead details')).not.toBeInTheDocument();

    // A caller that still holds the gone stack is not left waiting either.
    const late = navigator.push(() => <p>Too late</p>);
    await expect(late).resolves.toBeUndefined();
    // The late route is not added either: its push completes with undefined and the list stays
    // empty.
    expect(navigator.routes.value).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  test('a page on the root stack stays when the inner stack is replaced by a new key', async () => {
    const root = new Navigator();
    const inner: Navigator[] = [];
    function InnerStack({ children }: { children: ReactNode }) {
      // One navigator per mounted instance: redrawing keeps it, while a new key mounts a new
      // instance with a new navigator.
      const [navigator] = useState(() => new Navigator());
      // Drawing can run more than once per instance. Skipping known navigators makes the list's
      // length the number of instances, in order of creation.
      if (!inner.includes(navigator)) inner.push(navigator);
      return <PageStack navigator={navigator}>{children}</PageStack>;
    }
    const shell = (stackKey: string) => (
      <PageStack navigator={root}>
        <InnerStack key={stackKey}>
          <p>Tabs</p>
        </InnerStack>
      </PageStack>
    );
    const { rerender } = render(shell('stack_2_a_0'));

    let rootPage: Promise<string | undefined> | undefined;
    let innerPage: Promise<string | undefined> | undefined;
    act(() => {
      rootPage = root.push<string>(() => <p>Account switcher</p>, { kind: 'sheet', name: 'switcher' });
      innerPage = inner[0]?.push<string>(() => <p>Catalog</p>, { name: 'catalog' });
    });
    // This promise is meant to be still pending after the switch, so awaiting it there would hang;
    // its state is watched instead.
    const rootResult = settled(rootPage!);

    // The key differs from the first one in its last digit, so React unmounts the old inner stack
    // and mounts another, while the root stack around it keeps its place.
    rerender(shell('stack_2_a_1'));
    await expect(innerPage).resolves.toBeUndefined();
    expect(inner).toHaveLength(2);
    expect(inner[0]?.routes.value).toEqual([]);
    expect(root.routes.value.map((r) => r.name)).toEqual(['switcher']);
    expect(screen.getByText('Account switcher')).toBeVisible();
    // Read after the inner promise has been awaited, so a wrongly completed root push would have
    // had time to set the flag.
    expect(rootResult.done).toBe(false);

    // The new inner stack works as the old one did.
    let next: Promise<string | undefined> | undefined;
    act(() => {
      next = inner[1]?.push<string>((route) => <Chooser route={route} />);
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Apple' }));
    await expect(next).resolves.toBe('apple');
    act(() => void root.pop('done'));
    await expect(rootPage).resolves.toBe('done');
  });
});

/** Throws while drawing until `failing.now` is false. */
function makeBomb() {
  // An object and not a plain boolean, so that a test can change the value `Bomb` reads on its
  // next draw. Each call makes its own, which keeps tests apart.
  const failing = { now: true };
  function Bomb(): ReactNode {
    if (failing.now) throw new Error('card drawing failed');
    return <p>Drawn</p>;
  }
  return { Bomb, failing };
}

describe('a route whose drawing throws', () => {
  test.each<RouteKind>(['page', 'dialog', 'sheet'])(
    'a %s shows the error panel in its place, and "Try again" draws it again',
    async (kind) => {
      const user = userEvent.setup();
      const caught = vi.fn();
      const { navigator } = renderStack(new Navigator(), caught);
      const { Bomb, failing } = makeBomb();
      // `void` keeps the pending promise from being returned to `act`, which would otherwise treat
      // the callback as asynchronous and expect to be awaited.
      act(() => void navigator.push(() => <Bomb />, { kind, name: 'broken' }));

      // The host marks a route's element with its name. Searching inside that element shows that
      // the panel takes the place of the route's content and not of the whole stack.
      const route = document.querySelector<HTMLElement>('[data-route="broken"]');
      expect(route).not.toBeNull();
      expect(within(route!).getByText(SCREEN_ERROR_TEXT)).toBeInTheDocument();
      expect(screen.getByText('Base content', { ignore: false })).toBeInTheDocument();
      // React hands the caught error to the root's handler, which sends the crash report.
      expect(caught).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'card drawing failed' }),
        expect.anything(),
      );

      // Must come before the click, because trying again draws `Bomb` at once and it would throw
      // once more.
      failing.now = false;
      await user.click(within(route!).getByRole('button', { name: 'Try again' }));
      expect(await within(route!).findByText('Drawn')).toBeInTheDocument();
      expect(within(route!).queryByText(SCREEN_ERROR_TEXT)).not.toBeInTheDocument();
      // Trying again redraws the content inside the same route; nothing was popped or pushed on
      // the way.
      expect(navigator.routes.value.map((r) => r.name)).toEqual(['broken']);
    },
  );

  test('the broken page still closes with back and with "Close"; the stack and its key go on', async () => {
    const user = userEvent.setup();
    // The errors are expected here, so an empty handler replaces React's default report to the
    // console.
    const { navigator, navigatorKey } = renderStack(new Navigator(), () => {});
    // The flag is left alone in this test, so both pages stay broken until they are closed.
    const { Bomb } = makeBomb();

    let first: Promise<unknown> | undefined;
    act(() => {
      first = navigator.push(() => <Bomb />, { name: 'first' });
    });
    expect(screen.getByText(SCREEN_ERROR_TEXT)).toBeInTheDocument();
    act(() => void navigator.maybePop());
    await expect(first).resolves.toBeUndefined();

    let second: Promise<unknown> | undefined;
    act(() => {
      second = navigatorKey.current?.push(() => <Bomb />, { name: 'second' });
    });
    // The panel's own button closes the route as a dismissal does, with no result.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(second).resolves.toBeUndefined();

    // After two broken routes, a healthy dialog pushed through the same key still opens and
    // returns its value.
    let chooser: Promise<string | undefined> | undefined;
    act(() => {
      chooser = navigatorKey.current?.push<string>((route) => <Chooser route={route} />, { kind: 'dialog' });
    });
    await user.click(await screen.findByRole('button', { name: 'Apple' }));
    await expect(chooser).resolves.toBe('apple');
  });

  test('a route that may not be dismissed offers only "Try again"', () => {
    const navigator = new Navigator();
    // Neither a key nor base content is passed; the stack works without them.
    render(<PageStack navigator={navigator} />, { onCaughtError: () => {} });
    const { Bomb } = makeBomb();
    act(() => void navigator.push(() => <Bomb />, { kind: 'dialog', dismissible: false }));
    // Closing would remove a route that may not be dismissed, so the panel leaves that button out
    // and drawing again is the way on.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
  });
});
