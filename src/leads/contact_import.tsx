// Importing a phone contact into the add-lead form: a chooser between the phone's own contact picker
// and an in-app browser of all device contacts with a search field. Either way ends by handing
// (name, phone) to the form's fill operation.

import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import ContactsIcon from '@mui/icons-material/Contacts';
import SearchIcon from '@mui/icons-material/Search';
import WarningIcon from '@mui/icons-material/Warning';
import { debugLog, errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import type { DeviceContact } from '../platform/types';
import type { Navigator, RouteHandle } from '../ui/page_stack';
import { ScreenState, useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { phoneDigits } from './lead_links';

/** The form's fill operation. */
export type ContactFill = (name: string, phone: string) => void;

/** A contact as the telephony channel gives it; either key may be missing. */
export interface ContactEntry {
  /**
   * A missing name and an empty one are kept apart: the browser shows "Unnamed" for the first and
   * leaves the second blank.
   */
  name?: string;
  phone?: string;
}

/** `_pickContactFromDevice`: the phone's own picker; null when nothing was picked or it failed. */
export async function pickContactFromDevice(): Promise<ContactEntry | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    const picked: DeviceContact | null = await platform().telephony.pickContact();
    return picked === null ? null : { ...picked };
  } catch (error) {
    debugLog(`[LeadsPage] Pick contact error: ${errorText(error)}`);
    // The caller gets the same null as for a cancelled pick, so a failure shows up only in the
    // debug log.
    return null;
  }
}

/** The native pick: contacts permission (result ignored), the picker, then the fill. */
export async function importFromNativePicker(fill: ContactFill): Promise<void> {
  // Neither a refusal nor a rejected request stops the import. A refusal comes back as a status
  // that is not read, and a rejection is swallowed here, so the picker is opened in both cases.
  try {
    await platform().permissions.request('contacts');
  } catch {
    // The picker is tried all the same.
  }
  const contact = await pickContactFromDevice();
  // Null leaves the form as it was. Otherwise the fill replaces the form's name and phone
  // together, and a missing key is handed over as an empty text because the fill takes two
  // strings.
  if (contact !== null) fill(contact.name ?? '', contact.phone ?? '');
}

/** `_openInAppContactBrowser`: the browser sheet; a pick closes it, then runs the fill. */
export async function openInAppContactBrowser(navigator: Navigator, fill: ContactFill): Promise<void> {
  // The route carries no result: a pick reaches the form through the row's handler, and the close
  // button pops without calling the fill. Awaiting the push keeps the returned promise open until
  // the sheet has gone.
  await navigator.push(
    (route) => (
      <PhoneContactsBrowserSheet
        onContactSelected={(name, phone) => {
          route.pop();
          fill(name, phone);
        }}
        onClose={() => route.pop()}
      />
    ),
    { kind: 'sheet', fullHeight: true, name: 'phone_contacts_browser', background: colors.bar },
  );
}

/** `_showContactImportPicker`: the chooser between the native picker and the in-app browser. */
export async function showContactImportPicker(navigator: Navigator, fill: ContactFill): Promise<void> {
  // The value given to `route.pop` in the chooser becomes `choice`. The chooser has therefore left
  // the stack before the next step begins, and the browser sheet takes its place instead of lying
  // on top of it.
  const choice = await navigator.push<'native' | 'browse'>(
    (route) => <ContactImportChooser route={route} />,
    {
      kind: 'sheet',
      name: 'contact_import_picker',
      background: colors.bar,
    },
  );
  // Closing the chooser without a choice matches neither branch, so the import ends and the form
  // keeps its values.
  if (choice === 'native') await importFromNativePicker(fill);
  else if (choice === 'browse') await openInAppContactBrowser(navigator, fill);
}

/**
 * ButtonBase brings the click, focus and keyboard handling but hardly any look of its own, so the
 * tile sets its border, colours and alignment itself.
 */
function ChoiceTile(props: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
        textAlign: 'left',
      }}
    >
      {props.icon}
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}>{props.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Starts no import itself. Each tile only pops the route with its choice, and
 * `showContactImportPicker` acts on that value once the sheet is closed.
 */
export function ContactImportChooser({ route }: { route: RouteHandle<'native' | 'browse'> }): ReactNode {
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 1.25 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        Import from Mobile Contacts
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
        Select your contact from your device to auto-fill this lead:
      </Typography>
      <ChoiceTile
        icon={<ContactPhoneIcon sx={{ color: colors.green }} />}
        title="1-Tap Native Phone Picker"
        subtitle="Open device Google / Phone contacts app"
        onTap={() => route.pop('native')}
      />
      <ChoiceTile
        icon={<SearchIcon sx={{ color: colors.blue }} />}
        title="Search & Browse All Contacts"
        subtitle="Search phone contacts directly in Vantrel CRM"
        onTap={() => route.pop('browse')}
      />
    </Box>
  );
}

// ---- The browser ------------------------------------------------------------------------------------

export const CONTACTS_PERMISSION_ERROR =
  'Contacts permission is required to browse contacts. Please grant permission in App Settings.';

/**
 * A missing name counts as empty, so contacts without a name come before all named ones.
 */
function sortKey(contact: ContactEntry): string {
  return (contact.name ?? '').toLowerCase();
}

/** `_PhoneContactsBrowserSheetState`. */
export class PhoneContactsBrowserSheetState extends ScreenState {
  searchText = '';
  /**
   * The full sorted list, which searching never changes; each search filters from it again, so
   * shortening the query brings contacts back.
   */
  allContacts: ContactEntry[] = [];
  /**
   * What the sheet lists. Without a query it is the same array as `allContacts`, so changing
   * either one in place would change both.
   */
  filteredContacts: ContactEntry[] = [];
  /**
   * True from the start, so the first drawing shows the progress circle and not "No contacts
   * found".
   */
  isLoading = true;
  error = '';

  protected override initState(): void {
    // Not awaited: `fetchContacts` catches what goes wrong during the load and puts it into
    // `error`, so there is no result to wait for here.
    void this.fetchContacts();
  }

  /** `_fetchContacts`: permission, then the device's contacts sorted by name. */
  async fetchContacts(): Promise<void> {
    // Also runs on Retry: the old error gives way to the progress circle while the new attempt is
    // under way. The lists are left alone and are simply not drawn until the load ends.
    this.setState(() => {
      this.isLoading = true;
      this.error = '';
    });
    try {
      const status = await platform().permissions.request('contacts');
      // The sheet can be closed while the permission question is open, so this is checked after
      // each await before the state is touched again.
      if (!this.mounted) return;
      // Unlike the native pick, which goes on after a refusal, the browser stops at every status
      // other than "granted" and never asks for the list.
      if (status !== 'granted') {
        this.setState(() => {
          this.error = CONTACTS_PERMISSION_ERROR;
          this.isLoading = false;
        });
        return;
      }
      // Held as `unknown` so that the checks below decide on the real shape of the reply, whatever
      // type the channel declares.
      const contacts: unknown = await platform().telephony.getPhoneContacts();
      if (!this.mounted) return;
      // A reply that is not a list ends the load without an error. On a first load the sheet then
      // shows a count of 0 and "No contacts found".
      if (!Array.isArray(contacts)) {
        this.setState(() => (this.isLoading = false));
        return;
      }
      // A single malformed entry throws here and lands in the catch below, so the load fails as a
      // whole and no partial list is stored.
      const list = contacts.map(toContactEntry);
      // Compares the lower-cased names by character code, not by the rules of a language: "bilal"
      // comes before "zoya", but a name starting with "é" comes after both. Equal names return 0
      // and keep the device's order, as the sort is stable.
      list.sort((a, b) => {
        const x = sortKey(a);
        const y = sortKey(b);
        return x < y ? -1 : x > y ? 1 : 0;
      });
      // The list is converted and sorted before it is stored, and the three fields change in one
      // step, so the sheet is not drawn with a new list and an old loading flag.
      this.setState(() => {
        this.allContacts = list;
        this.filteredContacts = list;
        this.isLoading = false;
      });
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the sheet has been
      // closed in the meantime.
      debugLog(`[PhoneContactsBrowserSheet] Error loading contacts: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this.error = `Could not load contacts: ${errorText(error)}`;
        this.isLoading = false;
      });
    }
  }

  /** `_onSearchChanged`: name (lower-cased) or phone digits containing the trimmed, lower-cased query. */
  onSearchChanged(text: string): void {
    this.setState(() => {
      // The field gets the text back exactly as typed; only the query is trimmed and lower-cased.
      // Storing the trimmed text would swallow a space typed between two names.
      this.searchText = text;
      // "  RAZ " becomes "raz" and finds "Ali Raza". The same query is compared with the phone's
      // digits, so "7654" finds "+92 300-765 4321", while a query with a plus sign or dash cannot
      // match a phone.
      const query = text.trim().toLowerCase();
      this.filteredContacts =
        query === ''
          ? this.allContacts
          : this.allContacts.filter(
              (c) =>
                (c.name ?? '').toLowerCase().includes(query) || phoneDigits(c.phone ?? '').includes(query),
            );
    });
  }
}

/** A contact of the channel as a map of texts; anything else fails the load. */
function toContactEntry(value: unknown): ContactEntry {
  // Null and arrays need tests of their own, because `typeof` reports "object" for both.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('contact is not a map of texts');
  }
  const entry: ContactEntry = {};
  for (const [key, v] of Object.entries(value)) {
    // Applies to each key, not just the two that are kept: a number under another key fails the
    // load, while additional texts are accepted and dropped. A name may be absent, but a name that
    // is present and null is refused.
    if (typeof v !== 'string') throw new Error('contact is not a map of texts');
    if (key === 'name') entry.name = v;
    if (key === 'phone') entry.phone = v;
  }
  return entry;
}

export interface PhoneContactsBrowserSheetProps {
  /**
   * Receives the name as the row shows it. The sheet does not close itself after a pick; its owner
   * has to do that.
   */
  onContactSelected: ContactFill;
  onClose: () => void;
}

/** `_PhoneContactsBrowserSheet`: "Browse Mobile Contacts". */
export function PhoneContactsBrowserSheet({
  onContactSelected,
  onClose,
}: PhoneContactsBrowserSheetProps): ReactNode {
  // The hook is given a factory, since an instance built in this place would be created anew on
  // every drawing.
  const state = useScreenState(() => new PhoneContactsBrowserSheetState());
  // The count, the empty message and the rows all read this one list and so agree. Loading is
  // tested first, then the error, then emptiness, so "No contacts found" appears only once a load
  // has ended without an error.
  const shown = state.filteredContacts;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85vh',
        pb: 'env(safe-area-inset-bottom)',
        transition: 'padding-bottom 150ms ease-out',
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.cardBorder, mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
        <ContactsIcon sx={{ color: colors.blue }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
          Browse Mobile Contacts
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="Search by contact name or phone..."
          value={state.searchText}
          onChange={(event) => state.onSearchChanged(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search contacts' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                state.searchText !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label="Clear search"
                      onClick={() => state.onSearchChanged('')}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        {!state.isLoading && state.error === '' && (
          <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)', mt: 0.75 }}>
            {`Showing ${shown.length} contact(s)`}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {state.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading contacts" />
          </Box>
        ) : state.error !== '' ? (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 3, textAlign: 'center' }}>
            <WarningIcon sx={{ color: colors.amber }} />
            <Typography sx={{ fontSize: 13 }}>{state.error}</Typography>
            <Button variant="contained" onClick={() => void state.fetchContacts()}>
              Retry
            </Button>
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4, color: 'rgba(255, 255, 255, 0.6)' }}>
            No contacts found
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((contact, index) => {
              // Replaces only a missing name, and the replacement is also what a tap hands over.
              // The avatar takes its first letter, "U" for "Unnamed"; an empty name has no first
              // letter and falls back to "?".
              const name = contact.name ?? 'Unnamed';
              const phone = contact.phone ?? '';
              return (
                <Box
                  component="li"
                  key={index}
                  sx={{
                    borderBottom: index < shown.length - 1 ? `1px solid ${colors.cardBorder}` : undefined,
                  }}
                >
                  <Box
                    role="button"
                    tabIndex={0}
                    aria-label={`${name} ${phone}`.trim()}
                    onClick={() => onContactSelected(name, phone)}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, cursor: 'pointer' }}
                  >
                    <Avatar
                      sx={{ width: 34, height: 34, bgcolor: colors.card, color: colors.blue, fontSize: 14 }}
                    >
                      {(name.charAt(0) || '?').toUpperCase()}
                    </Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                        {name}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}>
                        {phone}
                      </Typography>
                    </Box>
                    <Button
                      size="small"
                      variant="outlined"
                      onClick={(event) => {
                        // The button lies inside the clickable row. Without this the click would
                        // also reach the row's handler, and the pick would run twice: two pops of
                        // the route and two fills.
                        event.stopPropagation();
                        onContactSelected(name, phone);
                      }}
                    >
                      Select
                    </Button>
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}
