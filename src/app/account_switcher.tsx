// The account switcher's views: the switcher sheet with the saved accounts, the "Remove Account"
// dialog, the two sign-out dialogs and the add-account sheet's route. The operations behind them are in
// account_switcher_state.ts; each helper here pushes a route and completes with the user's answer.

import { lazy, Suspense, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import type { SavedAccount } from '../core/account_manager';
import type { MainNavigationShellState } from './navigation_shell_state';
import { useRoute, type Navigator } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';

/** Route names, for finding the routes (tests, back handling). */
export const ACCOUNT_ROUTES = {
  switcher: 'account_switcher',
  removeAccount: 'remove_account',
  signOutChoice: 'sign_out_choice',
  signOutConfirm: 'sign_out_confirm',
  addAccount: 'add_account',
} as const;

/** The active account: same user id as the shell and exactly the shell's server address. */
export function isActiveAccount(
  shell: { userId: number; serverUrl: string },
  account: SavedAccount,
): boolean {
  // Both parts have to match: user 3 on one server and user 3 on another are two accounts, and
  // only one of them is active. The addresses are compared as plain strings, so even a trailing
  // slash on one side makes the account inactive.
  return account.userId === shell.userId && account.serverUrl === shell.serverUrl;
}

/** The first character of the name in upper case, or "U" for an empty name. */
export function initialOf(name: string): string {
  // Array.from splits the text by code points, so a name that begins with an emoji gives the whole
  // symbol, where charAt(0) would give half of a surrogate pair. The name is not trimmed, so a
  // leading space becomes the initial.
  const first = Array.from(name)[0];
  // An empty name gives an empty array, so `first` is undefined and "U" is used; "sana" gives "S".
  return first === undefined ? 'U' : first.toUpperCase();
}

// --- the switcher sheet ---------------------------------------------------------------------------

interface SwitcherSheetProps {
  /**
   * The sheet observes this object and reads its user id, server address and saved accounts on
   * each draw, so it has to be the live shell and not a snapshot of it.
   */
  shell: MainNavigationShellState;
  /**
   * Also called for the row of the active account, since the sheet does not filter it out; the
   * receiver has to deal with a tap that changes nothing.
   */
  onSelect: (account: SavedAccount) => void;
  /**
   * Reached only from the rows of inactive accounts, because the active row has no remove button.
   */
  onRemove: (account: SavedAccount) => void;
  onAdd: () => void;
}

/**
 * One row of the sheet. It is a Box with the button role because it holds a real button, and HTML
 * does not allow a button inside a button. `active` decides the colours and also the right end:
 * the ACTIVE badge takes the place of the remove button, so the account in use cannot be removed
 * from here.
 */
function AccountRow(props: {
  account: SavedAccount;
  active: boolean;
  onSelect: () => void;
  onRemove: () => void;
}): ReactNode {
  const { account, active } = props;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={account.userName}
      data-active={active}
      onClick={props.onSelect}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onSelect();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '12px',
        cursor: 'pointer',
        border: active ? `2px solid ${colors.green}` : `1px solid ${colors.cardBorder}`,
        bgcolor: active ? 'rgba(16, 185, 129, 0.12)' : colors.pageBackground,
      }}
    >
      <Avatar sx={{ bgcolor: active ? colors.green : colors.cardBorder, color: colors.white }}>
        {initialOf(account.userName)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {account.userName}
          </Typography>
          <Box
            component="span"
            sx={{
              px: 0.75,
              borderRadius: '6px',
              fontSize: 10,
              fontWeight: 700,
              color: colors.green,
              bgcolor: 'rgba(16, 185, 129, 0.15)',
              flexShrink: 0,
            }}
          >
            {account.userRole.toUpperCase()}
          </Box>
        </Box>
        <Typography variant="body2" noWrap sx={{ color: '#94A3B8' }}>
          {`${account.userEmail} · ${account.agencyName}`}
        </Typography>
      </Box>
      {active ? (
        <Box
          component="span"
          sx={{ px: 1, py: 0.25, borderRadius: '6px', fontSize: 11, fontWeight: 700, bgcolor: colors.green }}
        >
          ACTIVE
        </Box>
      ) : (
        <IconAction
          label="Remove Account"
          size="small"
          onClick={(event) => {
            // The remove button lies inside the clickable row. Without this the click would bubble
            // up to the row and select the very account the user wants to remove.
            event.stopPropagation();
            props.onRemove();
          }}
        >
          <CloseIcon fontSize="small" />
        </IconAction>
      )}
    </Box>
  );
}

/** The sheet; it redraws with the shell, so a removal shows at once. */
export function AccountSwitcherSheet({ shell, onSelect, onRemove, onAdd }: SwitcherSheetProps): ReactNode {
  // The props stay the same when the shell's list changes, so this subscription is what brings a
  // redraw; without it the rows would stay as they were when the sheet opened.
  useObservable(shell);
  return (
    <Box
      sx={{ p: 2, pt: 1, maxHeight: '75vh', display: 'flex', flexDirection: 'column', bgcolor: colors.bar }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.cardBorder, mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <SwitchAccountIcon sx={{ color: colors.green }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Switch Account
        </Typography>
        <Button size="small" startIcon={<PersonAddIcon />} onClick={onAdd}>
          Add Account
        </Button>
      </Box>
      <Divider />
      <Box sx={{ overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1, py: 1.5 }}>
        {shell.savedAccounts.map((account) => (
          <AccountRow
            key={account.identity}
            account={account}
            active={isActiveAccount(shell, account)}
            onSelect={() => onSelect(account)}
            onRemove={() => onRemove(account)}
          />
        ))}
      </Box>
      <Button variant="contained" fullWidth startIcon={<PersonAddIcon />} onClick={onAdd}>
        Login to Another Account
      </Button>
    </Box>
  );
}

/**
 * Puts the sheet on the page stack and decides which actions close it. Selecting and adding are
 * wrapped so that the route is popped first; `onRemove` is passed on as it is, so the sheet stays
 * open during a removal and can show the shortened list afterwards.
 */
export function pushAccountSwitcherSheet(
  navigator: Navigator,
  props: Omit<SwitcherSheetProps, 'onSelect' | 'onAdd'> & {
    onSelect: (account: SavedAccount) => void;
    onAdd: () => void;
  },
): void {
  // The promise of the push is dropped because the result travels through the callbacks. Closing
  // the sheet without a choice therefore calls none of them.
  void navigator.push(
    (route) => (
      <AccountSwitcherSheet
        shell={props.shell}
        onRemove={props.onRemove}
        onSelect={(account) => {
          // The sheet is popped before the callback runs, so whatever the callback opens or shows
          // is not stacked on top of it.
          route.pop();
          props.onSelect(account);
        }}
        onAdd={() => {
          // The same order as for a selection: a sheet opened by `onAdd` takes the place of this
          // one instead of covering it.
          route.pop();
          props.onAdd();
        }}
      />
    ),
    { kind: 'sheet', name: ACCOUNT_ROUTES.switcher, background: colors.bar },
  );
}

// --- dialogs --------------------------------------------------------------------------------------

function AnswerButton<T>(props: {
  /**
   * The value that the dialog's promise completes with. T is inferred from this prop alone and
   * nothing ties it to the type argument of the surrounding push, so a button in a `push<boolean>`
   * dialog has to be given a boolean by whoever edits it.
   */
  value: T;
  children: ReactNode;
  variant?: 'text' | 'outlined' | 'contained';
  /**
   * Gives the same solid red at rest and under the pointer; without the hover rule a contained
   * button would change to the theme's own hover colour.
   */
  danger?: boolean;
}): ReactNode {
  // The route comes from context, so a button closes the dialog it is drawn in and needs neither a
  // navigator nor a handler. With no route around it, a tap does nothing.
  const route = useRoute();
  return (
    <Button
      variant={props.variant ?? 'text'}
      color={props.danger === true ? 'error' : 'primary'}
      sx={
        props.danger === true
          ? { bgcolor: colors.red, color: colors.white, '&:hover': { bgcolor: colors.red } }
          : undefined
      }
      onClick={() => route?.pop(props.value)}
    >
      {props.children}
    </Button>
  );
}

function SignOutTitle({ text }: { text: string }): ReactNode {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <LogoutIcon sx={{ color: colors.red }} />
      {text}
    </DialogTitle>
  );
}

/** "Remove Account": true for "Remove"; false or undefined otherwise. */
export function askRemoveAccount(navigator: Navigator, account: SavedAccount): Promise<boolean | undefined> {
  // Only asks; the removal itself is the caller's work. The caller should test for true, since
  // "Cancel" gives false and closing without a button gives undefined. The email is shown beside
  // the name so that two accounts with the same name can be told apart.
  return navigator.push<boolean>(
    () => (
      <>
        <DialogTitle>Remove Account</DialogTitle>
        <DialogContent>
          <Typography>{`Remove ${account.userName} (${account.userEmail}) from this device?`}</Typography>
        </DialogContent>
        <DialogActions>
          <AnswerButton value={false}>Cancel</AnswerButton>
          <AnswerButton value={true} danger variant="contained">
            Remove
          </AnswerButton>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', name: ACCOUNT_ROUTES.removeAccount },
  );
}

/**
 * 'switch' leaves the current account for another saved one and 'all' signs out of every account.
 * 'cancel' and an undefined answer both mean that nothing changes. The strings are the values of
 * the buttons in `askSignOutChoice`, so a new choice needs a button there and handling in the
 * caller.
 */
export type SignOutChoice = 'cancel' | 'switch' | 'all';

/** The sign-out dialog offered when other saved accounts exist. */
export function askSignOutChoice(
  navigator: Navigator,
  userName: string,
  otherCount: number,
  firstOtherName: string,
): Promise<SignOutChoice | undefined> {
  // The dialog knows nothing of the accounts beyond these arguments. `otherCount` must leave out
  // the current account: with three saved, pass 2. The answer 'switch' does not say which account
  // is meant, so `firstOtherName` has to be the name of the account the caller will then switch
  // to.
  return navigator.push<SignOutChoice>(
    () => (
      <>
        <SignOutTitle text={`Sign Out - ${userName}`} />
        <DialogContent>
          <Typography>
            {`You have ${otherCount} other saved account(s) on this device. Would you like to sign out of ${userName} and switch to another account, or sign out of all accounts?`}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <AnswerButton value="cancel">Cancel</AnswerButton>
          <AnswerButton value="switch" variant="outlined">
            {`Switch to ${firstOtherName}`}
          </AnswerButton>
          <AnswerButton value="all" danger variant="contained">
            Sign Out All
          </AnswerButton>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', name: ACCOUNT_ROUTES.signOutChoice },
  );
}

/** The plain sign-out dialog: true for "Disconnect". */
export function askSignOutConfirm(navigator: Navigator): Promise<boolean | undefined> {
  // A yes-or-no question, so it pushes a boolean route where `askSignOutChoice` pushes one of
  // three strings. The two also carry different route names, by which a test can tell which dialog
  // was offered.
  return navigator.push<boolean>(
    () => (
      <>
        <SignOutTitle text="Sign Out" />
        <DialogContent>
          <Typography>Are you sure you want to disconnect from this gateway portal?</Typography>
        </DialogContent>
        <DialogActions>
          <AnswerButton value={false}>Cancel</AnswerButton>
          <AnswerButton value={true} danger variant="contained">
            Disconnect
          </AnswerButton>
        </DialogActions>
      </>
    ),
    { kind: 'dialog', name: ACCOUNT_ROUTES.signOutConfirm },
  );
}

// --- the add-account sheet ------------------------------------------------------------------------

const AddAccountModal = lazy(() =>
  import('../home/add_account_sheet').then((m) => ({ default: m.AddAccountModal })),
);

/** Opens the add-account sheet; `onSuccess` runs once after the new account was saved and made active. */
export function pushAddAccountSheet(navigator: Navigator, onSuccess: () => void): Promise<void> {
  // The modal's module is loaded when the sheet is first drawn, and the spinner fills the sheet
  // until then. The last `then` drops any value the route was popped with, so the returned promise
  // tells only that the sheet has closed; success is reported through `onSuccess` alone.
  return navigator
    .push(
      () => (
        <Suspense
          fallback={
            <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={24} />
            </Box>
          }
        >
          <AddAccountModal onSuccess={onSuccess} />
        </Suspense>
      ),
      { kind: 'sheet', name: ACCOUNT_ROUTES.addAccount, background: colors.bar },
    )
    .then(() => undefined);
}
