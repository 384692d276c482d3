// The shell's account operations: the switcher sheet, switching to a saved account, removing one,
// adding one through the add-account sheet, and the two sign-outs. They work on the session and the
// saved-accounts list through AccountManager and never talk to the backend: signing out only forgets
// the token on this device.

import { createElement } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { AccountManager, type SavedAccount } from '../core/account_manager';
import {
  askRemoveAccount,
  askSignOutChoice,
  askSignOutConfirm,
  isActiveAccount,
  pushAccountSwitcherSheet,
  pushAddAccountSheet,
} from './account_switcher';
import type { MainNavigationShellState } from './navigation_shell_state';
import { globalNavigatorKey } from '../core/global_navigator';
import { SessionStore } from '../core/session_store';
import type { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';

/**
 * Where the sheets and dialogs go: the app's root navigator, above the shell, so that they outlive the
 * signed-in page stack that an account change replaces; the signed-in stack when there is no root.
 */
function navigatorOf(shell: MainNavigationShellState): Navigator | null {
  return globalNavigatorKey.current ?? shell.pageStack;
}

/** Opens the switcher sheet over the shell (closing the drawer first). */
export function showAccountSwitcherSheet(shell: MainNavigationShellState): void {
  shell.closeDrawer();
  const navigator = navigatorOf(shell);
  if (navigator === null) return;
  pushAccountSwitcherSheet(navigator, {
    shell,
    onSelect: (account) => void switchAccount(shell, account),
    onRemove: (account) => void removeAccount(shell, account),
    onAdd: () => openAddAccountModal(shell),
  });
}

/** Makes a saved account the session and rebuilds the tabs for it. */
export async function switchAccount(shell: MainNavigationShellState, account: SavedAccount): Promise<void> {
  shell.closeDrawer();
  if (isActiveAccount(shell, account)) {
    snackBars.show({ message: `${account.userName} is already active.`, durationMs: 1000 });
    return;
  }
  await AccountManager.switchToAccount(account);
  // New leads keys, generation + 1, Home tab; then the session re-read and the start-up cycle.
  await shell.onAccountChanged();
  if (!shell.mounted) return;
  snackBars.show({
    message: `Switched account to ${account.userName} (${account.agencyName})`,
    tone: 'success',
    durationMs: 2000,
    icon: createElement(CheckCircleIcon, { fontSize: 'small' }),
  });
}

/** Asks, then removes a saved account from this device; the open sheet shows the new list. */
export async function removeAccount(shell: MainNavigationShellState, account: SavedAccount): Promise<void> {
  const navigator = navigatorOf(shell);
  if (navigator === null) return;
  const answer = await askRemoveAccount(navigator, account);
  if (answer !== true) return;
  await AccountManager.removeAccount(account.serverUrl, account.userId);
  const accounts = await AccountManager.getSavedAccounts();
  if (!shell.mounted) return;
  shell.setSavedAccounts(accounts);
  snackBars.show({ message: `Removed ${account.userName} from saved accounts.` });
}

/** The add-account sheet's success routine: fresh tabs on Home, the session re-read, the start-up cycle. */
export function onAddedAccount(shell: MainNavigationShellState): void {
  void shell.onAccountChanged();
}

/** Opens the add-account sheet over the shell. */
export function openAddAccountModal(shell: MainNavigationShellState): void {
  shell.closeDrawer();
  const navigator = navigatorOf(shell);
  if (navigator === null) return;
  void pushAddAccountSheet(navigator, () => onAddedAccount(shell));
}

/** The drawer's "Sign Out": offers a switch to another saved account when there is one. */
export async function logout(shell: MainNavigationShellState): Promise<void> {
  shell.closeDrawer();
  const navigator = navigatorOf(shell);
  if (navigator === null) return;
  const currentUserId = (await SessionStore.getInt('user_id')) ?? shell.userId;
  if (!shell.mounted) return;
  // Only the user id is compared: the same user on another server is not another account.
  const others = shell.savedAccounts.filter((account) => account.userId !== currentUserId);
  const firstOther = others[0];
  if (firstOther !== undefined) {
    const choice = await askSignOutChoice(navigator, shell.userName, others.length, firstOther.userName);
    if (choice === 'switch') {
      // One step: a read of the saved accounts in between would take the still active account in again.
      await AccountManager.transaction(async (accounts) => {
        await accounts.removeAccount(shell.serverUrl, currentUserId);
        await accounts.switchToAccount(firstOther);
      });
      // The new user id or server gives the tab pages new keys; nothing else is renewed here.
      await shell._checkLoginState();
      if (shell.mounted) snackBars.show({ message: `Switched to ${firstOther.userName}` });
    } else if (choice === 'all') {
      await fullSignOut(shell);
    }
    return;
  }
  if ((await askSignOutConfirm(navigator)) === true) await fullSignOut(shell);
}

/**
 * Forgets every saved account and the token on this device. The other session keys (user id, server,
 * names) keep their values.
 */
export async function fullSignOut(shell: MainNavigationShellState): Promise<void> {
  // One step: a read of the saved accounts before the token is gone would take the account in again.
  await AccountManager.transaction(async (accounts) => {
    await accounts.clearAll();
    await SessionStore.writeAll({ is_logged_out: true, device_token: null, api_key: null });
  });
  await shell.onFullSignOut();
}
