/*
 * Exercises the contact import against a fake platform whose contacts, permission answers and
 * failures the tests set. The native pick is driven through its functions, the browser both as a
 * bare state object and as a rendered sheet, and the chooser through a real navigator and page
 * stack. The fake is installed anew and the debug log emptied before each test, so recorded calls
 * and log lines belong to the running test. Loads are asynchronous, so the tests wait for
 * `isLoading` to drop or for a text to appear before they look at the list.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { DeviceContact } from '../platform/types';
import { Navigator, PageStack } from '../ui/page_stack';
import {
  CONTACTS_PERMISSION_ERROR,
  PhoneContactsBrowserSheet,
  PhoneContactsBrowserSheetState,
  importFromNativePicker,
  pickContactFromDevice,
  showContactImportPicker,
} from './contact_import';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  clearDebugLog();
});

describe('native pick', () => {
  test('asks for the permission, picks, and fills the name and phone', async () => {
    fake.telephony.contacts = [{ name: 'Sara Nawaz', phone: '+923214567890' }];
    const fill = vi.fn();
    await importFromNativePicker(fill);
    expect(fake.permissions.calls).toEqual(['request:contacts']);
    expect(fill).toHaveBeenCalledWith('Sara Nawaz', '+923214567890');
  });

  test('a refused permission still tries the picker', async () => {
    fake.permissions.setRequestResult('contacts', 'denied');
    fake.telephony.contacts = [{ name: 'A', phone: '1' }];
    const fill = vi.fn();
    await importFromNativePicker(fill);
    // The recorded call shows that the refusal did not stop the import before the picker.
    expect(fake.telephony.callsOf('pickContact')).toHaveLength(1);
    expect(fill).toHaveBeenCalledWith('A', '1');
  });

  test.each([
    ['nothing picked', false],
    ['the picker fails', true],
  ])('%s: nothing is filled', async (_case, fails) => {
    // With no contacts set the fake's picker yields null; with the flag on it rejects. Both must
    // look the same to the caller.
    fake.telephony.fail.pickContact = fails;
    const fill = vi.fn();
    await importFromNativePicker(fill);
    expect(fill).not.toHaveBeenCalled();
    expect(await pickContactFromDevice()).toBeNull();
    // Only the log tells the two cases apart: a failure leaves a line, an empty pick leaves none.
    expect(debugLogLines().some((l) => l.startsWith('[LeadsPage] Pick contact error: '))).toBe(fails);
  });
});

/**
 * The signs, spaces and dash in the phones let the search cases tell a match on bare digits from
 * one on the written number.
 */
const CONTACTS = [
  { name: 'zoya Karim', phone: '+92 300-765 4321' },
  { name: 'Ali Raza', phone: '+44 7700 900123' },
  { phone: '0300 1112223' },
  { name: '', phone: '555' },
  { name: 'Bilal Ahmed', phone: '+923001110002' },
];

async function loaded() {
  // The fake's contacts need a name, so the entry without one becomes an empty name here; the
  // sorted list therefore starts with two empty names.
  fake.telephony.contacts = CONTACTS.map((c) => ({ name: c.name ?? '', phone: c.phone }));
  const state = new PhoneContactsBrowserSheetState();
  state.attach();
  await waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

describe('the browser', () => {
  test('loads the contacts sorted by lower-cased name', async () => {
    const state = await loaded();
    expect(state.allContacts.map((c) => c.name)).toEqual(['', '', 'Ali Raza', 'Bilal Ahmed', 'zoya Karim']);
    // `toBe` checks identity: without a query both fields hold the very same array.
    expect(state.filteredContacts).toBe(state.allContacts);
  });

  // "7654" is found across the space in "+92 300-765 4321" because its digits run 923007654321.
  // "+44" and "300-765" find nothing, since the query keeps its sign and dash while the phones are
  // compared as digits.
  test.each([
    ['ali', ['Ali Raza']],
    ['  RAZ ', ['Ali Raza']],
    ['a', ['Ali Raza', 'Bilal Ahmed', 'zoya Karim']],
    ['7654', ['zoya Karim']],
    ['0300', ['']],
    ['+44', []],
    ['300-765', []],
    ['', ['', '', 'Ali Raza', 'Bilal Ahmed', 'zoya Karim']],
  ])('search %j shows %j', async (query, names) => {
    const state = await loaded();
    state.onSearchChanged(query);
    expect(state.filteredContacts.map((c) => c.name)).toEqual(names);
    state.dispose();
  });

  test('a refused permission shows its error; Retry loads once granted', async () => {
    fake.permissions.setRequestResult('contacts', 'denied');
    const state = new PhoneContactsBrowserSheetState();
    state.attach();
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.error).toBe(CONTACTS_PERMISSION_ERROR);
    // The load must end at the refusal, before the device's contacts are asked for.
    expect(fake.telephony.callsOf('getPhoneContacts')).toHaveLength(0);
    fake.permissions.setRequestResult('contacts', 'granted');
    fake.telephony.contacts = [{ name: 'A', phone: '1' }];
    // Calls directly what the Retry button calls; the earlier error must be gone afterwards.
    await state.fetchContacts();
    expect([state.error, state.allContacts.length]).toEqual(['', 1]);
  });

  test('a failed load shows "Could not load contacts: " and logs it', async () => {
    fake.telephony.fail.getPhoneContacts = true;
    const state = new PhoneContactsBrowserSheetState();
    state.attach();
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.error).toBe('Could not load contacts: getPhoneContacts failed');
    expect(debugLogLines().at(-1)).toBe(
      '[PhoneContactsBrowserSheet] Error loading contacts: getPhoneContacts failed',
    );
  });

  test('rows: "Unnamed" for a missing name, "?" for an empty one; a tap hands the shown name', async () => {
    // The host may leave out a key that the channel's type promises.
    const loose: unknown = [{ phone: '0300 1112223' }, { name: '', phone: '555' }];
    // The spy replaces the whole reply, so the entry really lacks the key instead of holding an
    // empty name.
    vi.spyOn(fake.telephony, 'getPhoneContacts').mockResolvedValue(loose as DeviceContact[]);
    const selected = vi.fn();
    render(<PhoneContactsBrowserSheet onContactSelected={selected} onClose={vi.fn()} />);
    expect(await screen.findByText('Showing 2 contact(s)')).toBeInTheDocument();
    expect(screen.getByText('U')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Unnamed 0300 1112223' }));
    expect(selected).toHaveBeenCalledWith('Unnamed', '0300 1112223');
    // Both names sort as empty and the sort is stable, so the second button belongs to the entry
    // with phone 555.
    fireEvent.click(screen.getAllByRole('button', { name: 'Select' })[1]!);
    expect(selected).toHaveBeenLastCalledWith('', '555');
  });

  test('no match shows the count 0 and "No contacts found"; clear restores the list', async () => {
    fake.telephony.contacts = [{ name: 'Ali', phone: '1' }];
    render(<PhoneContactsBrowserSheet onContactSelected={vi.fn()} onClose={vi.fn()} />);
    await screen.findByText('Showing 1 contact(s)');
    fireEvent.change(screen.getByLabelText('Search contacts'), { target: { value: 'zz' } });
    expect(screen.getByText('Showing 0 contact(s)')).toBeInTheDocument();
    expect(screen.getByText('No contacts found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Showing 1 contact(s)')).toBeInTheDocument();
  });
});

test('the chooser: browsing picks a contact, closes both sheets and fills the form', async () => {
  fake.telephony.contacts = [{ name: 'Ali Raza', phone: '+447700900123' }];
  const navigator = new Navigator();
  render(<PageStack navigator={navigator} />);
  const fill = vi.fn();
  // The resolved promise is only a starting value; the real one is assigned inside `act`, where
  // the compiler cannot follow it.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showContactImportPicker(navigator, fill);
  });
  expect(
    await screen.findByText('Select your contact from your device to auto-fill this lead:'),
  ).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: /Search & Browse All Contacts/ }));
  fireEvent.click(await screen.findByRole('button', { name: 'Ali Raza +447700900123' }));
  // This promise settles only after the browser sheet has closed too, so the fill and the empty
  // stack can be checked right after it.
  await act(() => done);
  expect(fill).toHaveBeenCalledWith('Ali Raza', '+447700900123');
  expect(navigator.routes.value).toHaveLength(0);
});
