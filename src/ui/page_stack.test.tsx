import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { Navigator, PageStack, createNavigatorKey, useNavigator, type RouteHandle } from './page_stack';

function renderStack(navigator = new Navigator()) {
  const navigatorKey = createNavigatorKey();
  const view = render(
    <PageStack navigator={navigator} navigatorKey={navigatorKey}>
      <p>Base content</p>
    </PageStack>,
  );
  return { navigator, navigatorKey, ...view };
}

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
    const done = navigator.push<number>((route) => {
      handle = route;
      return 'content';
    });
    expect(navigator.canPop()).toBe(true);
    expect(handle?.isActive).toBe(true);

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

    expect(navigator.maybePop()).toBe(false);
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['page', 'lock']);

    navigator.popUntilBase();
    await expect(lock).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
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
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toHaveTextContent('Delete lead?');

    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  test('a non-dismissible dialog stays on Escape and on the back action', async () => {
    const user = userEvent.setup();
    const { navigator } = renderStack();

    act(() => {
      void navigator.push(() => <p>Update required</p>, { kind: 'dialog', dismissible: false });
    });
    await user.keyboard('{Escape}');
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

    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await user.click(backdrop!);
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Pick one')).not.toBeInTheDocument());
  });

  test('content pushes onto the same stack, and the key points at the mounted navigator', async () => {
    const user = userEvent.setup();
    const navigator = new Navigator();
    const results: (string | undefined)[] = [];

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
    expect(navigatorKey.current).toBe(navigator);

    act(() => {
      void navigatorKey.current?.push(() => <DetailsPage />, { name: 'details' });
    });
    await user.click(screen.getByRole('button', { name: 'Choose fruit' }));
    expect(navigator.routes.value.map((r) => r.kind)).toEqual(['page', 'dialog']);

    await user.click(screen.getByRole('button', { name: 'Apple' }));
    await waitFor(() => expect(results).toEqual(['apple']));
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['details']);
    // The page is usable again once the dialog has gone.
    expect(await screen.findByRole('button', { name: 'Choose fruit' })).toBeInTheDocument();

    unmount();
    expect(navigatorKey.current).toBeNull();
  });
});
