/*
 * Renders the tab page wrapper and the signed-in page stack and checks what survives when part of
 * the tree is replaced. One case makes the second of two sibling tabs throw on a redraw, then
 * rebuilds it from its error panel, counting mounts to tell a new instance from a redrawn one. The
 * other changes the React key of the inner stack while routes are open on both the inner and the
 * root stack, and follows the promises those pushes returned. Both run over a fake platform
 * installed afresh before the test.
 */
import { useState, type ReactNode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { SignedInStack, TabPage } from './navigation_shell';
import { MainNavigationShellState } from './navigation_shell_state';
import { installFakePlatform } from '../platform/fake';
import { SCREEN_ERROR_TEXT } from '../ui/error_boundary';
import { Navigator, PageStack, createNavigatorKey } from '../ui/page_stack';

beforeEach(() => {
  installFakePlatform();
});

describe('tab pages', () => {
  test('a render error in one tab shows the panel there alone; "Try again" rebuilds only that tab', async () => {
    const user = userEvent.setup();
    const caught = vi.fn();
    const failing = { now: false };
    const mounts = { home: 0, leads: 0 };

    function HomeCounter(): ReactNode {
      const [taps, setTaps] = useState(0);
      // A state initializer runs when an instance mounts, not when it redraws, so this counts
      // mounts.
      useState(() => (mounts.home += 1));
      return <Button onClick={() => setTaps(taps + 1)}>Home taps {taps}</Button>;
    }
    function LeadsList(): ReactNode {
      useState(() => (mounts.leads += 1));
      if (failing.now) throw new Error('lead card failed');
      return <p>Leads list</p>;
    }
    // The tick is the key of the leads list, so a new tick mounts a new list while the home
    // counter keeps its instance. Both pages are visible because role queries skip hidden content.
    const tabs = (tick: number) => (
      <>
        <TabPage name="home" visible built>
          <HomeCounter />
        </TabPage>
        <TabPage name="leads" visible built>
          <LeadsList key={tick} />
        </TabPage>
      </>
    );

    const { rerender } = render(tabs(0), { onCaughtError: caught });
    await user.click(screen.getByRole('button', { name: 'Home taps 0' }));

    // The leads page redraws (a new reply) and throws.
    failing.now = true;
    rerender(tabs(1));
    // getByRole throws on two matches, so this also proves that a single panel is shown.
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent(SCREEN_ERROR_TEXT);
    expect(screen.queryByText('Leads list')).not.toBeInTheDocument();
    expect(caught).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'lead card failed' }),
      expect.anything(),
    );
    // The other tab keeps its state and still answers.
    await user.click(screen.getByRole('button', { name: 'Home taps 1' }));
    expect(screen.getByRole('button', { name: 'Home taps 2' })).toBeInTheDocument();

    // Cleared before the click, since the rebuilt list reads the flag while rendering and would
    // throw again.
    failing.now = false;
    // React may try a throwing component more than once, and each try can run the initializer, so
    // the count is compared by difference.
    const leadsMountsBefore = mounts.leads;
    await user.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Leads list')).toBeInTheDocument();
    expect(mounts.leads).toBe(leadsMountsBefore + 1);
    expect(mounts.home).toBe(1);
    expect(screen.getByRole('button', { name: 'Home taps 2' })).toBeInTheDocument();
    // A tab page has no route to close.
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
  });
});

describe('the signed-in page stack', () => {
  test('a renewed stack key completes the old stack pushes; the root stack, its key and its page stay', async () => {
    const shell = new MainNavigationShellState();
    const root = new Navigator();
    const rootKey = createNavigatorKey();
    const view = (stackKey: string) => (
      <PageStack navigator={root} navigatorKey={rootKey}>
        <SignedInStack key={stackKey} shell={shell}>
          <p>Tabs</p>
        </SignedInStack>
      </PageStack>
    );
    const { rerender } = render(view('stack_2_http://crm_0'));
    const firstStack = shell.pageStack;
    expect(firstStack).not.toBeNull();

    let catalog: Promise<unknown> | undefined;
    let confirm: Promise<boolean | undefined> | undefined;
    let switcher: Promise<string | undefined> | undefined;
    act(() => {
      catalog = firstStack?.push(() => <p>Catalog</p>, { name: 'catalog' });
      confirm = firstStack?.push<boolean>(() => <p>Delete item?</p>, { kind: 'dialog' });
      // Pushed on the root stack, outside the keyed subtree, so the change of key must leave it
      // open.
      switcher = rootKey.current?.push<string>(() => <p>Switch account</p>, { kind: 'sheet' });
    });
    // A promise cannot be asked whether it has settled, so this flag shows later that the push is
    // still pending.
    let switcherDone = false;
    void switcher?.then(() => (switcherDone = true));

    // An account switch: generation + 1 gives the stack a new key.
    rerender(view('stack_2_http://crm_1'));
    await expect(catalog).resolves.toBeUndefined();
    await expect(confirm).resolves.toBeUndefined();
    expect(screen.queryByText('Catalog')).not.toBeInTheDocument();
    expect(shell.pageStack).not.toBeNull();
    expect(shell.pageStack).not.toBe(firstStack);

    expect(rootKey.current).toBe(root);
    expect(screen.getByText('Switch account')).toBeVisible();
    expect(switcherDone).toBe(false);
    act(() => void root.pop('omar'));
    await expect(switcher).resolves.toBe('omar');
  });
});
