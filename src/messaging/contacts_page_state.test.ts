// The contacts page's state against a scripted server: the requests and their order, the newest-reply
// rule of each list (a slow unfiltered reply never lands under a group filter), how records and groups
// read, the money format, the contact actions, and the three forms (busy until the reply, refusals and
// failures keep the sheet and its input).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { objectOf, parseJson, type JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { ContactFormState, parseImportLines } from './contact_forms_state';
import {
  ContactsPageState,
  _formatCurrency,
  contactView,
  customGroupView,
  smartGroupView,
  type ChatOpenRequest,
  type ContactFormKind,
} from './contacts_page_state';

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Pages opened by the running test, kept so that `afterEach` can dispose them even when an
 * assertion throws.
 */
const pages: ContactsPageState[] = [];
/**
 * What the page asked its host to open, recorded in place of real navigation.
 */
let opened: { campaigns: string[]; chats: ChatOpenRequest[]; forms: ContactFormKind[] };

/**
 * The second record has no name and an empty phone. It reads as "Contact", which is why that name
 * turns up in the expected lists below.
 */
const CONTACTS = [{ name: 'Ali', phone: '+92 300-111 2233', tag: 'VIP' }, { phone: '' }];
/**
 * The smart group's count is text and the custom group's is a number, as both forms must be
 * readable.
 */
const GROUPS = {
  success: true,
  smart_groups: [{ id: 'overdue_followups', name: 'Overdue', count: '4', total_deal_value: 150000 }],
  custom_groups: [{ name: 'VIP', count: 2, last_added_at: '' }],
};

/**
 * Keyed by the request's `action` query value. A function is used where the reply depends on the
 * request, such as on its `group`.
 */
type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/**
 * Replaces the whole handler, so replies from an earlier call are forgotten and `script({})` goes
 * back to the defaults. Actions without a reply of their own get the fixtures, or a bare success.
 */
function script(replies: Replies): void {
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    if (action === 'contacts') return { body: { success: true, contacts: CONTACTS } };
    if (action === 'contact_groups') return { body: GROUPS };
    return { body: { success: true } };
  });
}

/**
 * Requests of one action in the order they arrived, counting those made while the page was
 * opening.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const snacks = () => snackBars.history.map((s) => s.message);
/**
 * Start the load before calling this: with both flags already false it returns at once and proves
 * nothing.
 */
const idle = (page: ContactsPageState) =>
  vi.waitFor(() => expect([page.contactsLoading, page.groupsLoading]).toEqual([false, false]));

/**
 * Returns once the first load of both lists has ended. Each action then has one request on record,
 * so a later count of 2 means exactly one more.
 */
async function openPage(tab: 0 | 1 = 0): Promise<ContactsPageState> {
  const page = new ContactsPageState(tab, {
    openCampaigns: (group) => opened.campaigns.push(group),
    openChat: (request) => opened.chats.push(request),
    openForm: (kind) => opened.forms.push(kind),
  });
  pages.push(page);
  page.attach();
  await idle(page);
  return page;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Everything a page reads on opening (server address, ids, token, replies) has to be in place
// before `openPage`, so it is all set here afresh for each test.
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  // Emptied in place, because the array belongs to the server that goes on filling it.
  server.requests.length = 0;
  opened = { campaigns: [], chats: [], forms: [] };
  script({});
  // The two extra slashes are deliberate: the chat request further down expects the address
  // without them.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its pages, so none is disposed again
  // after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('fetching', () => {
  test('both lists with the session in order; the filter sends `group`, clearing it keeps the search', async () => {
    const page = await openPage(1);
    expect(page.currentTab).toBe(1);
    // Compared as entries because the order of the parameters matters here, and `toEqual` on two
    // objects would ignore it.
    expect(Object.entries(sent('contact_groups')[0]?.query ?? {})).toEqual([
      ['action', 'contact_groups'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '1'],
      ['user_id', '3'],
    ]);
    expect(Object.entries(sent('contacts')[0]?.query ?? {})).toEqual([
      ['action', 'contacts'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '1'],
      ['user_id', '3'],
      ['search', ''],
    ]);
    expect(sent('contacts')[0]?.headers.authorization).toBe('Bearer tok');
    page.setSearchText('  ali ');
    page.submitSearch();
    await idle(page);
    page._applyGroupFilter('overdue_followups', 'Overdue');
    // Checked before the load is awaited: applying a filter from the groups tab switches to the
    // contacts at once.
    expect(page.currentTab).toBe(0);
    await idle(page);
    page._clearGroupFilter();
    await idle(page);
    // The four requests are the opening load, the search, the filter and its removal. An undefined
    // `group` means the parameter was not sent. The search goes out trimmed and survives both
    // filter changes.
    expect(sent('contacts').map((r) => [r.query.search, r.query.group])).toEqual([
      ['', undefined],
      ['ali', undefined],
      ['ali', 'overdue_followups'],
      ['ali', undefined],
    ]);
    expect(page.searchText).toBe('  ali ');
  });

  test('contacts: a slow unfiltered reply never lands under the group filter; the spinner follows the newest', async () => {
    const page = await openPage();
    script({
      contacts: (request) =>
        request.query.group === undefined
          ? { body: { success: true, contacts: [{ name: 'Everyone' }] }, delayMs: 300 }
          : { body: { success: true, contacts: [{ name: 'In group' }] }, delayMs: 20 },
    });
    // The unfiltered request leaves first and is answered after 300 ms, the filtered one after 20
    // ms, so the replies arrive in the reverse order of the requests.
    const slow = page.refreshContacts();
    page._applyGroupFilter('VIP', 'VIP');
    await vi.waitFor(() => expect(page.contactViews.map((c) => c.name)).toEqual(['In group']));
    // The older request is still waiting at this point; the spinner must not wait for it.
    expect(page.contactsLoading).toBe(false);
    // Without this wait the last check would run before the late reply came in, and would pass
    // even if that reply replaced the list.
    await slow;
    expect(page.contactViews.map((c) => c.name)).toEqual(['In group']);
  });

  test('groups: overlapping refreshes share the one request, a failed one keeps the last lists', async () => {
    const page = await openPage(1);
    script({ contact_groups: { body: { ...GROUPS, custom_groups: [{ name: 'New' }] }, delayMs: 100 } });
    const first = page._fetchContactGroups();
    const second = page._fetchContactGroups();
    // The flag must be up as soon as the call returns, before any reply.
    expect(page.groupsLoading).toBe(true);
    await Promise.all([first, second]);
    // One request from opening the page and one shared by both refreshes; separate requests would
    // make three.
    expect(sent('contact_groups')).toHaveLength(2);
    expect(page.groupsLoading).toBe(false);
    expect(page.customGroupViews.map((g) => g.name)).toEqual(['New']);
    script({ contact_groups: { status: 500, body: {} } });
    await page._fetchContactGroups();
    expect(page.customGroupViews.map((g) => g.name)).toEqual(['New']);
    expect(page.smartGroupViews.map((g) => g.id)).toEqual(['overdue_followups']);
  });

  // The last column gives the names left after the refresh. A refusal, a server error or a
  // malformed list keeps the two fixture contacts, while a success without the `contacts` key
  // counts as an empty list. None of them shows a message.
  test.each<[string, ScriptedReply, string[]]>([
    ['refused', { body: { success: false } }, ['Ali', 'Contact']],
    ['a 500', { status: 500, body: {} }, ['Ali', 'Contact']],
    ['contacts not a list', { body: { success: true, contacts: { name: 'x' } } }, ['Ali', 'Contact']],
    ['no contacts key: the empty list', { body: { success: true } }, []],
  ])('%s', async (_name, reply, names) => {
    const page = await openPage();
    script({ contacts: reply });
    await page.refreshContacts();
    expect(page.contactViews.map((c) => c.name)).toEqual(names);
    expect(page.contactsLoading).toBe(false);
    expect(snacks()).toEqual([]);
  });
});

describe('reading', () => {
  // A missing or null name becomes "Contact", but a blank one stays empty and just its initial
  // falls back to "C". A missing or null tag gives way to `group_name`. Numbers are read as text,
  // so 42 has the initial "4".
  test.each<[JsonObject, { name: string; phone: string; tag: string; initial: string }]>([
    [
      { name: ' sana ', phone: ' 0300 ', tag: ' VIP ' },
      { name: 'sana', phone: '0300', tag: 'VIP', initial: 'S' },
    ],
    [{ phone: '1' }, { name: 'Contact', phone: '1', tag: '', initial: 'C' }],
    [
      { name: '  ', group_name: 'DHA' },
      { name: '', phone: '', tag: 'DHA', initial: 'C' },
    ],
    [
      { name: null, tag: null, group_name: 'G' },
      { name: 'Contact', phone: '', tag: 'G', initial: 'C' },
    ],
    [
      { name: 42, phone: 923001234567 },
      { name: '42', phone: '923001234567', tag: '', initial: '4' },
    ],
  ])('contact %j', (record, view) => {
    expect(contactView(record)).toEqual(view);
  });

  // Whole numbers count, also as text with blanks around them. Anything else is 0 and is not
  // rounded: 12.5 gives 0, not 12.
  test.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12.0', 0],
    [12.5, 0],
    [undefined, 0],
    ['many', 0],
  ])('count %j reads as %d', (count, expected) => {
    expect(smartGroupView({ id: 'x', count }).count).toBe(expected);
    expect(customGroupView({ name: 'x', count }).count).toBe(expected);
  });

  test('smart group looks, a custom group without activity, a value that is no number', () => {
    expect(smartGroupView({ id: 'won_clients' })).toMatchObject({
      icon: 'trophy',
      color: '#8B5CF6',
      value: 'Rs. 0',
    });
    // The id is matched with its case, so "Won_Clients" gets the general look. Unlike a count, a
    // deal value sent as text is not converted: "5" shows as "Rs. 0".
    expect(smartGroupView({ id: 'Won_Clients', total_deal_value: '5' })).toMatchObject({
      icon: 'folder_special',
      color: '#10B981',
      value: 'Rs. 0',
    });
    expect(customGroupView({ name: 'VIP', last_added_at: '' }).activity).toBe('Audience list tag');
    expect(customGroupView({ name: 'VIP', last_added_at: '2026-01-05' }).activity).toBe('Active: 2026-01-05');
  });

  // The unit is chosen from the unrounded value. 9,999,999 is below the crore limit, so it is
  // divided by 100,000 to 99.99999 and shown as "100.00 Lakh"; 99,999.5 likewise stays a plain
  // amount and rounds up to "100,000". Negative values show as zero.
  test.each<[number, string]>([
    [25_000_000, 'Rs. 2.50 Cr'],
    [10_000_000, 'Rs. 1.00 Cr'],
    [9_999_999, 'Rs. 100.00 Lakh'],
    [150_000, 'Rs. 1.50 Lakh'],
    [100_000, 'Rs. 1.00 Lakh'],
    [99_999.5, 'Rs. 100,000'],
    [99_999, 'Rs. 99,999'],
    [0.4, 'Rs. 0'],
    [0, 'Rs. 0'],
    [-5, 'Rs. 0'],
  ])('_formatCurrency(%d) is %s', (value, text) => {
    expect(_formatCurrency(value)).toBe(text);
  });
});

describe('contact actions and the screens opened', () => {
  test('tel: and sms: keep "+" and digits, WhatsApp the digits; no digits does nothing', async () => {
    const page = await openPage();
    await page._makeDirectCall('+92 300-111 2233');
    await page._sendMobileSms('+92 300-111 2233');
    await page._openNativeWhatsApp('+92 300-111 2233');
    // With the app link reported as not openable, WhatsApp falls back to the web link.
    fake.urlLauncher.canOpenResult = false;
    await page._openNativeWhatsApp('+92 300');
    // This number and the next contain no digits. They must add nothing to the opened list, which
    // therefore has four entries for six calls.
    await page._makeDirectCall('ask at desk');
    await page._openNativeWhatsApp('ask at desk');
    expect(fake.urlLauncher.opened).toEqual([
      'tel:+923001112233',
      'sms:+923001112233',
      'whatsapp://send?phone=923001112233',
      'https://wa.me/92300',
    ]);
    // From here the launch itself fails. The message quotes the number as it was given, with its
    // blank, not the cleaned form used in the link.
    fake.urlLauncher.openResult = false;
    await page._makeDirectCall('0300 1');
    await page._sendMobileSms('0300 1');
    expect(snacks()).toEqual(['Could not open dialer for 0300 1', 'Could not open SMS app for 0300 1']);
  });

  test('blast, chat and forms go to the host with the page values', async () => {
    const page = await openPage();
    page._blastCampaignForGroup('overdue_followups');
    // The contact without a phone: its chat request is still made, with an empty phone and the
    // "sms" channel.
    page.openChat(page.contactViews[1]!);
    page._openBulkImportDialog();
    expect(opened.campaigns).toEqual(['overdue_followups']);
    expect(opened.chats).toEqual([
      {
        serverUrl: server.url,
        token: 'tok',
        agencyId: 1,
        userId: 3,
        leadName: 'Contact',
        phone: '',
        channel: 'sms',
        botPaused: false,
      },
    ]);
    expect(opened.forms).toEqual(['bulk_import']);
  });
});

// Each case gives a pasted text and the entries it must yield. A lone CR ends a line just as LF
// and CR LF do. "Lead" stands in when a line has no comma at all; a line starting with a comma
// keeps its empty name. Repeats are not merged, and an empty phone is passed on.
test.each<[string, string, { name: string; phone: string }[]]>([
  [
    'CR LF and blank lines',
    'Ali, +92 300\r\n\r\n\n  \r\n+92 301\rSara,0302',
    [
      { name: 'Ali', phone: '+92 300' },
      { name: 'Lead', phone: '+92 301' },
      { name: 'Sara', phone: '0302' },
    ],
  ],
  ['extra pieces dropped', 'Ali, 0300, VIP, more', [{ name: 'Ali', phone: '0300' }]],
  [
    'no comma: the whole line with its blanks',
    '  +92 (300) 111-22  ',
    [{ name: 'Lead', phone: '+92 (300) 111-22' }],
  ],
  ['name and comma only: empty phone', 'Ali,', [{ name: 'Ali', phone: '' }]],
  [
    'a repeated number is sent twice',
    '0300\n0300',
    [
      { name: 'Lead', phone: '0300' },
      { name: 'Lead', phone: '0300' },
    ],
  ],
  ['a leading comma: empty name', ', 0300', [{ name: '', phone: '0300' }]],
])('import lines: %s', (_name, text, entries) => {
  // The tag handed to the parser goes on every entry, which is why the table leaves it out; a
  // third piece on the line, such as "VIP", does not replace it.
  expect(parseImportLines(text, 'Tag')).toEqual(entries.map((e) => ({ ...e, tag: 'Tag' })));
});

describe('forms', () => {
  // Builds a form on a real page with a stub route. `pop` marks the route inactive, as closing the
  // sheet would, and the route is set before `attach` so the form has it from the start.
  function form(page: ContactsPageState, kind: ContactFormKind) {
    const state = new ContactFormState(kind, page);
    const route = {
      id: 1,
      isActive: true,
      pop: vi.fn(() => void (route.isActive = false)),
    };
    state.route = route satisfies RouteHandle;
    state.attach();
    return { state, route };
  }
  // The body of the newest request for that action; if there was none, an empty object, so the
  // comparison fails rather than the parsing.
  const body = (action: string) => objectOf(parseJson(sent(action).at(-1)?.body ?? '{}'));

  test("tags start from the filter label, else the forms' own", async () => {
    const page = await openPage();
    expect([form(page, 'add_contact').state.tag, form(page, 'bulk_import').state.tag]).toEqual([
      'Mobile Lead',
      'Phone Bulk Import',
    ]);
    // Forms made after this take the filter's label, "Overdue", and not its key. The tag is read
    // when a form is created, hence the new forms below.
    page._applyGroupFilter('overdue_followups', 'Overdue');
    expect([form(page, 'add_contact').state.tag, form(page, 'bulk_import').state.tag]).toEqual([
      'Overdue',
      'Overdue',
    ]);
  });

  test('input tests: a blank group name is refused, a blank phone or text does nothing', async () => {
    const page = await openPage();
    for (const kind of ['create_group', 'add_contact', 'bulk_import'] as const) {
      // The same three blank fields are set whatever the kind, so one loop covers all the forms.
      const { state, route } = form(page, kind);
      state.set('groupName', '   ');
      state.set('phone', '   ');
      state.set('pastedText', ' \n ');
      await state.submit();
      expect(route.pop).not.toHaveBeenCalled();
    }
    // One message for three submissions: just the group form explains its refusal, the other two
    // stay silent.
    expect(snacks()).toEqual(['Group name is required!']);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('busy until the reply; success closes, confirms, refreshes; bodies in order', async () => {
    const page = await openPage();
    // The delay keeps the form busy long enough for the second submit below to fall inside the
    // first.
    script({ add_contact: { body: { success: true }, delayMs: 100 } });
    const { state, route } = form(page, 'add_contact');
    state.set('fullName', ' Ali ');
    state.set('phone', ' +92 300 ');
    const submitted = state.submit();
    await vi.waitFor(() => expect(state.busy).toBe(true));
    // A repeated tap while busy. It must be ignored, which the single recorded request confirms.
    void state.submit();
    expect(route.pop).not.toHaveBeenCalled();
    await submitted;
    expect(sent('add_contact')).toHaveLength(1);
    expect(Object.entries(body('add_contact'))).toEqual([
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', 1],
      ['user_id', 3],
      ['name', 'Ali'],
      ['phone', '+92 300'],
      ['tag', 'Mobile Lead'],
      ['notes', ''],
    ]);
    // Unlike the contacts request, a form's post has no authorization header; its token travels in
    // the body.
    expect(sent('add_contact')[0]?.headers.authorization).toBeUndefined();
    expect(route.pop).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual(['Contact saved!']);
    // Polled because the refresh is not part of what `submit` waits for. Two means the opening
    // load plus the one after saving.
    await vi.waitFor(() => expect(sent('contacts')).toHaveLength(2));
    expect(sent('contact_groups')).toHaveLength(2);

    const imported = form(page, 'bulk_import');
    imported.state.set('pastedText', 'Ali, 0300\n0301');
    await imported.state.submit();
    expect(body('import_contacts').contacts).toEqual([
      { name: 'Ali', phone: '0300', tag: 'Phone Bulk Import' },
      { name: 'Lead', phone: '0301', tag: 'Phone Bulk Import' },
    ]);
    const group = form(page, 'create_group');
    group.state.set('groupName', ' VIP ');
    await group.state.submit();
    expect(body('create_contact_group')).toMatchObject({ group_name: 'VIP', phone: '' });
    // The first message, from the contact saved earlier in this test, is skipped.
    expect(snacks().slice(1)).toEqual(['Import complete', "Group 'VIP' created!"]);
  });

  // The columns are the form, the action it posts to, the reply and the message. The server's own
  // error text is used when there is one, even with status 500, otherwise the form's default. A
  // body that is not an object is reported without the "Exception:" part.
  test.each<[ContactFormKind, string, ScriptedReply, string]>([
    [
      'create_group',
      'create_contact_group',
      { body: { success: false, error: 'Exists' } },
      'Error: Exception: Exists',
    ],
    [
      'add_contact',
      'add_contact',
      { body: { success: false } },
      'Save error: Exception: Contact could not be saved',
    ],
    [
      'bulk_import',
      'import_contacts',
      { status: 500, body: { success: false, error: 'Down' } },
      'Import error: Exception: Down',
    ],
    [
      'add_contact',
      'add_contact',
      { body: 'oops' },
      'Save error: the reply (status 200) is not a JSON object',
    ],
  ])('%s refused (%s): the sheet and its input stay', async (kind, action, reply, message) => {
    // The page loads with the default replies first, so the scripted failure meets the form's post
    // alone.
    const page = await openPage();
    script({ [action]: reply });
    const { state, route } = form(page, kind);
    // All three inputs are filled so that each kind gets past its own blank check and reaches the
    // server.
    state.set('groupName', 'VIP');
    state.set('phone', '0300');
    state.set('pastedText', '0300');
    await state.submit();
    expect(route.pop).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
    expect([state.groupName, state.phone, state.pastedText]).toEqual(['VIP', '0300', '0300']);
    expect(snacks()).toEqual([message]);
    // Still the opening load alone: a refused form must not refresh the list.
    expect(sent('contacts')).toHaveLength(1);
  });
});
