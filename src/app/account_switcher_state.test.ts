/*
 * Runs switching, adding, removing and signing out against a real shell, navigator and
 * AccountManager on top of a fake platform, then compares the stored session and the saved
 * accounts with what should be left. `seed` has to come first in a test, because it fills the
 * storage and creates the shared shell and navigator. A test that meets a dialog starts the
 * operation without awaiting it, answers the dialog and only then awaits the end. The platform is
 * replaced before each test and the shell is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AccountManager, SAVED_ACCOUNTS_KEY, SavedAccount } from '../core/account_manager';
import {
  logout,
  onAddedAccount,
  removeAccount,
  showAccountSwitcherSheet,
  switchAccount,
} from './account_switcher_state';
import { MainNavigationShellState } from './navigation_shell_state';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';

// Closed local ports: the shell's badge request fails quietly, and nothing leaves the machine.
const SERVER_A = 'http://127.0.0.1:9/a';
/**
 * Differs from SERVER_A in the path alone, which is enough for another account because addresses
 * are compared as whole strings.
 */
const SERVER_B = 'http://127.0.0.1:9/b';

/**
 * Builds an account whose defaults follow from the user id: id 4 gives "User 4", the token
 * "token-4" and the last active time 1004. `fields` is spread last, so a given value wins over its
 * default. The expected tokens in the tests rely on this pattern.
 */
function account(
  fields: Partial<ConstructorParameters<typeof SavedAccount>[0]> & { userId: number },
): SavedAccount {
  return new SavedAccount({
    agencyId: 1,
    userName: `User ${fields.userId}`,
    userEmail: `u${fields.userId}@example.test`,
    userRole: 'agent',
    agencyName: 'Acme Realty',
    avatarUrl: '',
    serverUrl: SERVER_A,
    apiKey: `token-${fields.userId}`,
    currencySymbol: 'Rs.',
    lastActiveTime: 1000 + fields.userId,
    ...fields,
  });
}

const sana = account({ userId: 3, userName: 'Sana', userRole: 'agent' });
/**
 * Lives on the other server, so a switch from Sana has to change the address as well as the user
 * and the token.
 */
const omar = account({ userId: 4, userName: 'Omar', agencyName: 'Omar Homes', serverUrl: SERVER_B });

let fake: FakePlatform;
let shell: MainNavigationShellState;
let navigator: Navigator;

/** Makes `active` the session with `others` saved beside it, and lets the shell read it. */
async function seed(active: SavedAccount, others: SavedAccount[]): Promise<void> {
  // The others are only saved; `active` is made the session after them, so it is the one the shell
  // finds.
  for (const other of others) await AccountManager.saveAccount(other);
  await AccountManager.switchToAccount(active);
  // The full sign-out check expects this name to be still stored afterwards.
  await fake.preferences.setString('agency_name', active.agencyName);
  shell = new MainNavigationShellState();
  shell.attach();
  // Awaited so that the shell's user id, address and saved accounts are filled in before a test
  // picks an account from its list.
  await shell._checkLoginState();
  navigator = new Navigator();
  shell.attachPageStack(navigator);
  // The snack bar history is shared by the whole module. Clearing it last lets a test compare the
  // complete history, or expect it to be empty.
  snackBars.clearHistory();
}

/** Answers the dialog `name` once it is shown. */
async function answer(name: string, value: unknown): Promise<void> {
  // The operation does asynchronous work before it pushes its dialog, so the route is not there at
  // once. The caller must not await the operation before this call: it waits for the answer, and
  // the test would hang.
  await vi.waitFor(() => expect(navigator.top?.name).toBe(name));
  navigator.top?.pop(value);
}

/**
 * Reads the platform's storage and not the shell, so it shows what is really persisted. A removed
 * secret reads as null, which lets the sign-out tests compare the whole record.
 */
async function stored(): Promise<Record<string, unknown>> {
  return {
    is_logged_out: await fake.preferences.getBool('is_logged_out'),
    device_token: await fake.secureStorage.get('device_token'),
    api_key: await fake.secureStorage.get('api_key'),
    user_id: await fake.preferences.getInt('user_id'),
    server_url: await fake.preferences.getString('server_url'),
    user_name: await fake.preferences.getString('user_name'),
    saved_accounts_v1: await fake.preferences.getString(SAVED_ACCOUNTS_KEY),
  };
}

async function savedIds(): Promise<string[]> {
  // The id is joined with the address because the same id may be saved for two servers. Sorting
  // keeps the order of the saved list out of the comparison.
  return (await AccountManager.getSavedAccounts()).map((a) => `${a.userId}@${a.serverUrl}`).sort();
}

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  shell.dispose();
  // Some spies sit on prototypes and would otherwise carry over into later tests.
  vi.restoreAllMocks();
});

describe('switching accounts', () => {
  test('a saved account becomes the session; fresh tabs on Home; a 2-second green snack bar', async () => {
    await seed(sana, [omar]);
    // Leaves Home first; otherwise the expected tab 0 would hold even if the switch did not reset
    // it.
    shell._handleNavigateToTab(4);
    const generation = shell.generation;
    const leadsKey = shell.allLeadsKey.id;
    // Set after the seeding, so calls made while the shell was being prepared are not counted.
    const cycle = vi.spyOn(shell, '_checkVersionAndPollNotifications');

    await switchAccount(
      shell,
      shell.savedAccounts.find((a) => a.userId === 4)!,
    );

    expect(await stored()).toMatchObject({
      is_logged_out: false,
      device_token: 'token-4',
      api_key: 'token-4',
      user_id: 4,
      server_url: SERVER_B,
      user_name: 'Omar',
    });
    expect(shell).toMatchObject({
      userId: 4,
      serverUrl: SERVER_B,
      currentTab: 0,
      generation: generation + 1,
    });
    expect(shell.allLeadsKey.id).not.toBe(leadsKey);
    expect(shell.homeKey).toBe(`home_4_${SERVER_B}_${generation + 1}`);
    expect(cycle).toHaveBeenCalledTimes(1);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: 'Switched account to Omar (Omar Homes)',
      tone: 'success',
      durationMs: 2000,
    });
    // Sana stays saved: switching is not signing out.
    expect(await savedIds()).toEqual([`3@${SERVER_A}`, `4@${SERVER_B}`]);
  });

  test('tapping the active account only says so', async () => {
    await seed(sana, [omar]);
    const generation = shell.generation;
    await switchAccount(
      shell,
      shell.savedAccounts.find((a) => a.userId === 3)!,
    );
    // The whole history is compared, so a second message after this one would also fail the test.
    expect(snackBars.history.map((s) => [s.message, s.durationMs])).toEqual([
      ['Sana is already active.', 1000],
    ]);
    expect(shell.generation).toBe(generation);
    expect(await fake.secureStorage.get('device_token')).toBe('token-3');
  });

  test('the same user id on another server is another account, and switching to it works', async () => {
    // The token is given by hand because both accounts would otherwise get "token-3", and the
    // check could not tell whose token is in use.
    const sanaOnB = account({ userId: 3, userName: 'Sana B', serverUrl: SERVER_B, apiKey: 'token-3b' });
    await seed(sana, [sanaOnB]);
    // Looked up by address, since the user id matches both accounts.
    await switchAccount(
      shell,
      shell.savedAccounts.find((a) => a.serverUrl === SERVER_B)!,
    );
    expect(await stored()).toMatchObject({ device_token: 'token-3b', server_url: SERVER_B });
    expect(shell.serverUrl).toBe(SERVER_B);
  });

  test('the sheet opens over the shell and closes the drawer', async () => {
    await seed(sana, [omar]);
    shell.openDrawer();
    showAccountSwitcherSheet(shell);
    expect(shell.drawerOpen).toBe(false);
    expect(navigator.top).toMatchObject({ name: 'account_switcher', kind: 'sheet' });
  });

  test('an added account: fresh tabs on Home, the session re-read, the start-up cycle once', async () => {
    await seed(sana, []);
    shell._handleNavigateToTab(3);
    const generation = shell.generation;
    // No lock is set: the opening's own cycle comes on the frame after its lock check.
    await vi.waitFor(() => expect(shell.lockPassed).toBe(true));
    // Lets one frame and one timer turn pass, so that the opening's own cycle has run before the
    // spy is set. Otherwise it could be counted and the expected single call would become two.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const cycle = vi.spyOn(shell, '_checkVersionAndPollNotifications');
    // Repeats what has happened by the time `onSuccess` is called: the account is saved, then made
    // active, and only then is the shell told.
    await AccountManager.saveAccount(omar);
    await AccountManager.switchToAccount(omar);
    onAddedAccount(shell);
    // The session is re-read in the background, so the test waits for the new user id before it
    // looks at the tab and generation.
    await vi.waitFor(() => expect(shell.userId).toBe(4));
    expect(shell).toMatchObject({ currentTab: 0, generation: generation + 1 });
    await vi.waitFor(() => expect(cycle).toHaveBeenCalledTimes(1));
  });
});

describe('removing an account', () => {
  test('after "Remove" the shell list loses it and the snack bar names it', async () => {
    await seed(sana, [omar]);
    const done = removeAccount(
      shell,
      shell.savedAccounts.find((a) => a.userId === 4)!,
    );
    await answer('remove_account', true);
    await done;
    expect(shell.savedAccounts.map((a) => a.userId)).toEqual([3]);
    expect(await savedIds()).toEqual([`3@${SERVER_A}`]);
    expect(snackBars.history.at(-1)?.message).toBe('Removed Omar from saved accounts.');
  });

  // undefined stands for a dialog closed without a button; it has to count as a "no" just like
  // false.
  test.each([false, undefined])('answer %s changes nothing', async (reply) => {
    await seed(sana, [omar]);
    const done = removeAccount(
      shell,
      shell.savedAccounts.find((a) => a.userId === 4)!,
    );
    await answer('remove_account', reply);
    await done;
    expect(shell.savedAccounts).toHaveLength(2);
    expect(await savedIds()).toHaveLength(2);
    expect(snackBars.history).toHaveLength(0);
  });
});

describe('signing out', () => {
  const kept = { user_id: 3, server_url: SERVER_A, user_name: 'Sana' };

  // Shared by "Sign Out All" and "Disconnect". It expects Sana to have been the seeded session,
  // because `kept` and the agency name are hers.
  async function expectFullSignOut(): Promise<void> {
    // toEqual compares all seven values: the token must be gone under both of its names, while
    // user id, address and user name stay.
    expect(await stored()).toEqual({
      ...kept,
      is_logged_out: true,
      device_token: null,
      api_key: null,
      saved_accounts_v1: null,
    });
    // Secure storage has an entry of its own for the saved accounts, so clearing the list in the
    // preferences is not enough.
    expect(await fake.secureStorage.get('saved_accounts_v1_keys')).toBeNull();
    expect(await fake.preferences.getString('agency_name')).toBe('Acme Realty');
    expect(shell).toMatchObject({ signedIn: false, view: 'signedOut', currentTab: 0, savedAccounts: [] });
  }

  test('with another saved account, "Switch to …" leaves only that account, active', async () => {
    await seed(sana, [omar]);
    shell._handleNavigateToTab(4);
    const generation = shell.generation;
    const done = logout(shell);
    await answer('sign_out_choice', 'switch');
    await done;
    expect(await stored()).toMatchObject({ is_logged_out: false, device_token: 'token-4', user_id: 4 });
    expect(await savedIds()).toEqual([`4@${SERVER_B}`]);
    // Unlike a switch from the sheet, this path keeps the generation and the tab: tab 4 stays 4,
    // where `switchAccount` would go to 0 and raise the generation by one.
    expect(shell).toMatchObject({
      signedIn: true,
      userId: 4,
      serverUrl: SERVER_B,
      generation,
      currentTab: 4,
    });
    expect(snackBars.history.at(-1)?.message).toBe('Switched to Omar');
  });

  test('"Sign Out All" forgets every account and the token, keeps the other session keys', async () => {
    await seed(sana, [omar]);
    shell._handleNavigateToTab(2);
    const done = logout(shell);
    await answer('sign_out_choice', 'all');
    await done;
    await expectFullSignOut();
  });

  test.each(['cancel', undefined])('answer %s changes nothing', async (reply) => {
    await seed(sana, [omar]);
    // A snapshot of every stored value, so any write made before or after the answer would show
    // up.
    const before = await stored();
    const done = logout(shell);
    await answer('sign_out_choice', reply);
    await done;
    expect(await stored()).toEqual(before);
    expect(shell.signedIn).toBe(true);
  });

  test('the same user id on another server does not count: the plain dialog, then "Disconnect"', async () => {
    await seed(sana, [account({ userId: 3, serverUrl: SERVER_B })]);
    // Proves that both entries are really saved. The plain dialog then appears because sign-out
    // counts other accounts by user id alone, whereas `isActiveAccount` also compares the address.
    expect(shell.savedAccounts).toHaveLength(2);
    const done = logout(shell);
    await answer('sign_out_confirm', true);
    await done;
    await expectFullSignOut();
  });

  test.each([false, undefined])('the plain dialog answered %s changes nothing', async (reply) => {
    await seed(sana, []);
    const done = logout(shell);
    await answer('sign_out_confirm', reply);
    await done;
    expect(await fake.secureStorage.get('device_token')).toBe('token-3');
    expect(shell.signedIn).toBe(true);
  });

  test('the current user is the stored user id, not the shell one', async () => {
    // Only Sana is saved and the shell holds id 3. If sign-out used the shell's id it would find
    // no other account and show the plain dialog, and the wait for the choice would fail.
    await seed(sana, []);
    // Stored user id 4: the saved Sana (3) counts as another account, so the choice is offered.
    await fake.preferences.setInt('user_id', 4);
    const done = logout(shell);
    await answer('sign_out_choice', 'cancel');
    await done;
  });

  test('no request leaves the app during a sign-out', async () => {
    // The opening's start-up cycle has requests of its own; only the sign-out's are looked at here.
    vi.spyOn(MainNavigationShellState.prototype, '_checkVersionAndPollNotifications').mockResolvedValue();
    await seed(sana, [omar]);
    // Set after the seeding, so requests opened by then are left out. An XMLHttpRequest has to be
    // opened before it can be sent, so one spy on `open` notices each of them.
    const request = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const done = logout(shell);
    await answer('sign_out_choice', 'all');
    await done;
    expect(request).not.toHaveBeenCalled();
  });

  test.each<[string, string[]]>([
    ['all', []],
    ['switch', [`4@${SERVER_B}`]],
  ])(
    'a read of the saved accounts during a sign-out (%s) brings no account back',
    async (choice, expected) => {
      // Tries 31 timings, with 0 to 30 microtask turns between the answer and the read, so that
      // the read falls between different steps of the sign-out. At offset 3, for example, three
      // turns pass before the saved accounts are read.
      for (let offset = 0; offset <= 30; offset++) {
        // The round before has signed out, and beforeEach runs once for the whole loop, so each
        // round needs a new platform.
        fake = installFakePlatform();
        await seed(sana, [omar]);
        const done = logout(shell);
        // The dialog is popped here and not through `answer`, because awaiting that helper would
        // add microtask turns before the counting starts.
        await vi.waitFor(() => expect(navigator.top?.name).toBe('sign_out_choice'));
        navigator.top?.pop(choice);
        for (let i = 0; i < offset; i++) await Promise.resolve();
        await AccountManager.getSavedAccounts();
        await done;
        // The offset is put on both sides so that a failure shows at which timing it happened.
        expect([offset, await savedIds()]).toEqual([offset, expected]);
        // The next `seed` replaces the shared shell, and afterEach reaches only the last one, so
        // each round disposes its own. The last shell is thus disposed twice.
        shell.dispose();
      }
    },
  );
});
