// The notification center's state without a browser: the cards worked out of the records and the
// offline leads copy, the filters and counts, the banners, refresh, the read marks and the actions.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { ValueNotifier } from '../ui/state';
import {
  ALL_MARKED_TEXT,
  formatRelativeTime,
  notificationCard,
  NotificationCenterPageState,
  type NotificationCenterService,
} from './notification_center_page_state';
import type { BannerContext } from '../core/notification_service';

/** The service as the center sees it, with a scripted poll and recorded calls. */
class FakeService implements NotificationCenterService {
  readonly unreadCount = new ValueNotifier(0);
  readonly due5MinCount = new ValueNotifier(0);
  readonly overdueCount = new ValueNotifier(0);
  /**
   * Assigned by the tests as a stand-alone list; the page rereads it on each access to its cards,
   * so a new array shows up without another poll.
   */
  currentNotifications: JsonObject[] = [];
  readonly polls: (BannerContext | undefined)[] = [];
  readonly marks: [string, boolean][] = [];
  readonly links: string[] = [];
  /** Runs inside a poll (the reply arriving); resolves when `finishPoll` is called when held. */
  onPoll: () => void = () => {};
  /**
   * Resolvers of held polls, oldest first; one call to `finishPoll` releases one poll, which lets
   * a test end two overlapping refreshes one at a time.
   */
  private held: (() => void)[] = [];
  holdPolls = false;

  pollNotifications(options: { context?: BannerContext } = {}): Promise<void> {
    // The context is recorded and `onPoll` runs synchronously, before the promise is returned, so
    // whatever `onPoll` puts into the service is in place when the page's await continues, held or
    // not.
    this.polls.push(options.context);
    this.onPoll();
    if (!this.holdPolls) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
  finishPoll(): void {
    // With nothing held the optional call does nothing, so a surplus `finishPoll` is harmless.
    this.held.shift()?.();
  }
  markRead(notificationId: string, options: { markAll?: boolean } = {}): Promise<void> {
    const markAll = options.markAll ?? false;
    this.marks.push([notificationId, markAll]);
    // Ids are compared as text because records carry both numbers and strings, while a card's id
    // is text. The flag is written into the record itself, so a test that marks must hand over
    // copies of `RECORDS`, or later tests would see records already read.
    for (const record of this.currentNotifications)
      if (markAll || String(record.id) === notificationId) record.is_read = true;
    this.unreadCount.value = this.currentNotifications.filter((r) => r.is_read !== true).length;
    return Promise.resolve();
  }
  handleDeepLink(link: string): void {
    this.links.push(link);
  }
  sendNotification(): Promise<JsonObject> {
    return Promise.resolve({ success: true });
  }
}

let fake: FakePlatform;
let service: FakeService;
const states: NotificationCenterPageState[] = [];

beforeEach(async () => {
  // The fake platform comes first because the session values below are written into its
  // preferences. User 3 of agency 1 is the account whose offline leads copy the page may read.
  fake = installFakePlatform();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  service = new FakeService();
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.preferences.setString('user_role', 'agent');
  await fake.preferences.setString('agency_name', 'Demo Realty');
});
afterEach(() => {
  // `flush` waits on a real `setTimeout`; fake timers left on by one test would hang the next one.
  vi.useRealTimers();
  // `splice(0)` empties the shared list and hands back its former contents, so each page is
  // disposed after its own test and the next test starts with an empty list.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn. That gives the page's chain of four awaited session reads, and a poll that is not held,
 * time to finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function openCenter(): Promise<NotificationCenterPageState> {
  const state = new NotificationCenterPageState(service);
  // Registered before attaching, so the page is still disposed when a later step of the test
  // fails.
  states.push(state);
  state.attach();
  await flush();
  return state;
}

/**
 * Records 7 and 8 are dropped from the cards as system notices, by their wording about battery
 * optimization and location, though their types are ordinary. Record 3 has a text id, record 5 has
 * no type and record 6 an unknown one, to exercise id matching and the fallbacks.
 */
const RECORDS: JsonObject[] = [
  { id: 1, type: 'followup_due_5min', title: 'Follow-up due: Ali Khan (Website)', message: 'Call now' },
  { id: 2, type: 'followup_overdue', title: 'Overdue', message: 'Lead Sara Malik (Facebook) waits' },
  { id: '3', type: 'lead_assigned', title: 'New lead', message: 'Lead Omar has been assigned to you.' },
  { id: 4, type: 'broadcast', title: 'Team meeting', message: 'At 5', is_read: true },
  { id: 5, title: 'No type', message: 'Plain' },
  { id: 6, type: 'promo', title: 'Odd type', message: 'Other' },
  { id: 7, type: 'broadcast', title: 'Battery OPTIMIZATION', message: 'Turn it off' },
  { id: 8, type: 'lead_assigned', title: 'Location off', message: 'Share your LOCATION' },
];

describe('cards', () => {
  const card = (record: JsonObject, leads: JsonObject[] = [], agency = 'Demo Realty') =>
    notificationCard(record, agency, leads);

  // `contact_name` is taken first, then the title after its colon up to a bracket or line end, and
  // the message is tried just when the title has no match. "New lead: Ali Khan (Website)" captures
  // "Ali Khan " and trims it.
  test.each([
    ['contact_name wins', { contact_name: ' Zara ', title: 'X: Ali' }, 'Zara'],
    ['title after a colon, without the bracket', { title: 'New lead: Ali Khan (Website)' }, 'Ali Khan'],
    [
      'message "Lead <name> ("',
      { title: 'No colon', message: 'Lead Sara Malik (Facebook) waits' },
      'Sara Malik',
    ],
    ['none', { title: 'Hello', message: 'Nothing here' }, ''],
  ])('client name: %s', (_name, record, expected) => {
    expect(card(record).clientName).toBe(expected);
  });

  // A given `contact_phone` keeps its inner spaces and beats the number in the message. The
  // message pattern takes 10 to 15 digits in a row with an optional leading "+".
  test.each([
    [
      'contact_phone trimmed',
      { contact_phone: ' +92 300 1234567 ', message: '03001112222' },
      '+92 300 1234567',
    ],
    ['an 11-digit mobile in the message', { message: 'Call 03001234567 today' }, '03001234567'],
    ['letters only', { contact_phone: '', message: 'call me maybe' }, ''],
  ])('phone: %s', (_name, record, expected) => {
    expect(card(record).phone).toBe(expected);
  });

  // Two leads share id 12, one as text and one as a number, and both match. The first says "You",
  // which is discarded without trying its `agent_name`, since that fallback applies to null or
  // absent values alone; the search moves on to Nadia. Lead 9 has null there, so Bilal is used.
  const LEADS: JsonObject[] = [
    { id: 9, assigned_agent_name: null, agent_name: 'Bilal', agency_name: 'Lead Agency' },
    { id: '12', assigned_agent_name: 'You', agent_name: 'Hidden' },
    { id: 12, assigned_agent_name: 'Nadia', agency_name: ' North ' },
  ];
  // The order is the record's own names, the leads copy, then the message, and "you" in any letter
  // case counts as no name at each stage. The id "9.0" reads as 0, which skips the copy; otherwise
  // lead 9 would give Bilal.
  test.each([
    ['assigned_agent_name', { assigned_agent_name: ' Hamza ', agent_name: 'Other' }, 'Hamza'],
    ['agent_name when the first is empty', { assigned_agent_name: '', agent_name: 'Other' }, 'Other'],
    [
      '"you" then the lead copy (null falls to agent_name)',
      { assigned_agent_name: 'YOU', lead_id: 9 },
      'Bilal',
    ],
    ['the lead copy skips "you"', { assigned_agent_name: 'you', lead_id: '12' }, 'Nadia'],
    ['a lead id that is not whole skips the copy', { lead_id: '9.0', message: 'x' }, ''],
    ['the message', { message: 'Lead Omar assigned to Kamran for follow-up' }, 'Kamran'],
    ['the message says "you"', { message: 'Lead Omar has been assigned to you.' }, ''],
  ])('agent: %s', (_name, record, expected) => {
    expect(card(record, LEADS).agent).toBe(expected);
  });

  test('agency: the record, the page, then the lead copy', () => {
    expect(card({ agency_name: ' South ' }, LEADS).agency).toBe('South');
    // The page's agency wins over the lead copy, so "North" appears just when the page name is
    // empty, as in the next check.
    expect(card({ lead_id: 12 }, LEADS).agency).toBe('Demo Realty');
    expect(card({ lead_id: 12 }, LEADS, '').agency).toBe('North');
    expect(card({ lead_id: 'x' }, LEADS, '').agency).toBe('');
  });

  // The longer phrase "has been assigned to you" is replaced before "assigned to you"; in the
  // reverse order the first row would read "Lead Omar has been assigned to Nadia". In the second
  // row the message's own "you" is discarded as an agent, which leaves the general wording.
  test.each([
    [
      'the lead copy names the agent',
      { assigned_agent_name: 'you', lead_id: 12, message: 'Lead Omar has been assigned to you. Call him.' },
      'Lead Omar assigned to Nadia. Call him.',
    ],
    ['no agent anywhere', { message: 'New lead assigned to you!' }, 'New lead assigned to field agent!'],
    ['nothing to rewrite', { message: 'Meeting at 5' }, 'Meeting at 5'],
  ])('message shown: %s', (_name, record, expected) => {
    expect(card(record, LEADS).message).toBe(expected);
  });

  // Unknown and absent types both get the announcement badge, yet the announcements filter matches
  // the exact type "broadcast", so a card can carry the badge and not pass that filter.
  test.each([
    ['followup_due_5min', 'due'],
    ['followup_overdue', 'overdue'],
    ['lead_assigned', 'lead'],
    ['broadcast', 'announcement'],
    ['promo', 'announcement'],
    [undefined, 'announcement'],
  ])('kind of type %s: %s', (type, kind) => {
    expect(card({ type }).kind).toBe(kind);
  });

  test('chips: amount, sender of announcements only, and when the row shows', () => {
    // The page agency is passed empty because any agency alone turns the chip row on. A value of
    // "0.00" gives no amount text but still counts as a deal value for showing the row.
    expect(card({ deal_value: '0.00' }, [], '')).toMatchObject({ amount: '', showChips: true });
    expect(card({ deal_value: '2,500' }).amount).toBe('Rs. 2,500');
    // This record has no type, and a card without one is treated as a broadcast, which is why the
    // sender appears.
    expect(card({ sender_name: 'Asma', sender_role: 'agency_admin' }).sender).toBe('Asma (AGENCY_ADMIN)');
    expect(card({ type: 'lead_assigned', sender_name: 'Asma' }).sender).toBe('');
    expect(card({ contact_name: 'Ali', title: 't' }, [], '')).toMatchObject({
      clientName: 'Ali',
      showChips: false,
    });
  });

  test('read flag: only the JSON value true', () => {
    expect([true, 1, 'true', null].map((is_read) => card({ is_read }).unread)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('relative time', () => {
  // Months count from zero, so this is 10 January at noon, local time.
  const now = new Date(2026, 0, 10, 12, 0, 0);
  // The distance is absolute, so 14:00, two hours ahead of `now`, also reads "2h ago", and each
  // unit is cut down, so 90 minutes give "1h ago". From 24 hours on the date is shown. The row
  // ending in Z expects 06:59 UTC to be 11:59 on the local clock, five hours ahead. A date that
  // does not exist, 30 February, comes back unchanged.
  test.each([
    ['2026-01-10 11:59:30', 'Just now'],
    ['2026-01-10 12:00:30', 'Just now'],
    ['2026-01-10 11:55:00', '5m ago'],
    ['2026-01-10 10:30:00', '1h ago'],
    ['2026-01-10T14:00:00', '2h ago'],
    ['2026-01-08 12:00:00', 'Jan 8, 12:00 PM'],
    ['2026-01-10T06:59:00Z', '1m ago'],
    ['yesterday', 'yesterday'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ])('%s: %s', (text, expected) => {
    expect(formatRelativeTime(text, now)).toBe(expected);
  });
});

describe('the page', () => {
  test('opening polls with the page as context, shows the loader until the poll ends, reads the user', async () => {
    service.holdPolls = true;
    const state = await openCenter();
    expect(service.polls).toEqual([state]);
    expect(state._isLoading).toBe(true);
    // The agency name is already there while the poll is held, because the session is read
    // alongside the poll and not after it.
    expect(state.subtitle).toBe('0 Unread • DEMO REALTY Isolated');
    service.finishPoll();
    await flush();
    expect(state._isLoading).toBe(false);
  });

  test('two refreshes: the first to finish clears the loader', async () => {
    service.holdPolls = true;
    const state = await openCenter();
    // Not awaited, as this promise stays pending until the second `finishPoll`.
    void state._refreshNotifications();
    service.finishPoll();
    await flush();
    expect(state._isLoading).toBe(false);
    service.finishPoll();
  });

  test('a failed poll with the cached copy: the list and counts the service holds', async () => {
    // The offline case is played as a poll that resolves after filling the service, not one that
    // rejects. The unread count of 7 is the service's own figure and is shown as it stands,
    // although six cards are listed.
    service.onPoll = () => {
      service.currentNotifications = RECORDS.map((r) => ({ ...r }));
      service.unreadCount.value = 7;
      service.overdueCount.value = 1;
      AppOfflineStorage.instance.markOffline();
    };
    const state = await openCenter();
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    expect(state.cards.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(state.subtitle).toBe('7 Unread • DEMO REALTY Isolated');
  });

  // Announcements keep record 4 alone: 5 has no type, 6 has another, and 7 is a system notice. The
  // `as const` keeps the filter names as literal types that `setFilter` accepts.
  test.each([
    ['all', ['1', '2', '3', '4', '5', '6']],
    ['followups', ['1', '2']],
    ['leads', ['3']],
    ['broadcast', ['4']],
  ] as const)('filter %s', async (filter, ids) => {
    service.currentNotifications = RECORDS;
    const state = await openCenter();
    state.setFilter(filter);
    expect(state.cards.map((c) => c.id)).toEqual(ids);
  });

  // The chip adds both counts, 1 due and 2 overdue giving 3, and is amber as soon as anything is
  // due, else red, even at zero. The banner names due follow-ups before overdue ones, and
  // administrators get none.
  test.each([
    [
      'agent, 0 due, 2 overdue',
      'agent',
      0,
      2,
      'Follow-ups (2)',
      '🚨 2 Overdue Follow-up(s) Pending!',
      '#EF4444',
    ],
    [
      'agent, 1 due, 2 overdue',
      'agent',
      1,
      2,
      'Follow-ups (3)',
      '⚡ 1 Follow-up(s) Due in 5 Minutes!',
      '#F59E0B',
    ],
    ['" Manager " is an administrator', ' Manager ', 1, 2, 'Follow-ups (3)', null, '#F59E0B'],
    ['agent, nothing due', 'agent', 0, 0, 'Follow-ups (0)', null, '#EF4444'],
  ])('counts and urgent banner: %s', async (_name, role, due, overdue, chip, banner, chipColor) => {
    // Stored before opening, because the page reads the role once, when it is attached.
    await fake.preferences.setString('user_role', role);
    service.currentNotifications = RECORDS;
    service.due5MinCount.value = due;
    service.overdueCount.value = overdue;
    const state = await openCenter();
    // This label counts the service's whole list, system notices included, so it says 8 where six
    // cards show.
    expect(state.filterChips[0]?.label).toBe('All (8)');
    expect(state.filterChips[1]).toMatchObject({ label: chip, color: chipColor });
    expect(state.urgentBanner?.title ?? null).toBe(banner);
    expect(state._isAdmin).toBe(role !== 'agent');
  });

  test('the role and agency defaults when nothing is stored', async () => {
    await fake.preferences.remove('user_role');
    await fake.preferences.remove('agency_name');
    const state = await openCenter();
    expect([state._userRole, state._agencyName, state._isAgent]).toEqual(['agent', 'Vantrel CRM', true]);
  });

  test('the agent look-up reads only the leads copy of the session user and agency', async () => {
    // The ids after the data are agency, then user: 2 and 8 are a different account, while 1 and 3
    // below match the session.
    await AppOfflineStorage.instance.saveLeadsData({ leads: [{ id: 5, agent_name: 'Other account' }] }, 2, 8);
    service.currentNotifications = [{ id: 1, type: 'lead_assigned', assigned_agent_name: 'you', lead_id: 5 }];
    const state = await openCenter();
    expect(state.cards[0]?.agent).toBe('');
    await AppOfflineStorage.instance.saveLeadsData({ leads: [{ id: 5, agent_name: 'Own agent' }] }, 1, 3);
    // No refresh is needed, since the leads copy is looked up again each time the cards are read.
    expect(state.cards[0]?.agent).toBe('Own agent');
  });

  test('mark one read, then mark all: the service is asked, the page redraws, one snack bar', async () => {
    service.currentNotifications = RECORDS.map((r) => ({ ...r }));
    const state = await openCenter();
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.markRead(state.cards[2]!);
    expect(service.marks).toEqual([['3', false]]);
    expect(state.cards[2]?.unread).toBe(false);
    expect(redraws).toBe(1);
    await state.markAllRead();
    expect(service.marks[1]).toEqual(['', true]);
    expect(state.cards.every((c) => !c.unread)).toBe(true);
    expect(snackBars.history.map((s) => [s.message, s.tone, s.durationMs])).toEqual([
      [ALL_MARKED_TEXT, 'success', 2000],
    ]);
  });

  test('a card that reads the same keeps its object; a card marked read is a new one', async () => {
    service.currentNotifications = RECORDS.map((r) => ({ ...r }));
    const state = await openCenter();
    const before = state.cards;
    expect(state.cards).toEqual(before);
    // `toEqual` above would pass for equal copies; this checks identity, which is what lets the
    // list skip redrawing unchanged cards.
    expect(state.cards.every((card, i) => card === before[i])).toBe(true);
    await state.markRead(before[1]!);
    const after = state.cards;
    // Card keys join index and id, so each card is compared with the one formerly in its place;
    // just the second, whose unread flag changed, is replaced.
    expect(after.map((card, i) => card === before[i])).toEqual(before.map((_card, i) => i !== 1));
    expect(after[1]?.unread).toBe(false);
  });

  test('a mark that ends after the page closed shows nothing', async () => {
    const state = await openCenter();
    const marking = state.markAllRead();
    // `markAllRead` is suspended at its await even though the fake has already resolved, so the
    // page closes before the code after the await runs, and its mounted check stops the snack bar.
    state.dispose();
    await marking;
    expect(snackBars.history).toEqual([]);
  });

  test.each([
    ['the record link', { deep_link: 'https://example.com/x' }, 'https://example.com/x'],
    ['"inbox" without one', {}, 'inbox'],
  ])('View Action hands %s to the link handler', async (_name, record, link) => {
    service.currentNotifications = [{ id: 1, ...record }];
    const state = await openCenter();
    state.viewAction(state.cards[0]!);
    expect(service.links).toEqual([link]);
  });

  test('call: "tel:" with digits and "+" only, and only when the dialer can open it', async () => {
    const state = await openCenter();
    await state._launchCall('+92 (300) 123-4567');
    // Without digits there is no address to dial, so the launcher is not called and the list keeps
    // its single entry.
    await state._launchCall('call me');
    expect(fake.urlLauncher.opened).toEqual(['tel:+923001234567']);
    fake.urlLauncher.canOpenResult = false;
    await state._launchCall('03001234567');
    expect(fake.urlLauncher.opened).toHaveLength(1);
  });

  // Both addresses carry digits alone, without the "+" that a call keeps. The second number has
  // none and returns before anything is opened, hence one entry per row.
  test.each([
    ['the app when it can be opened', true, ['whatsapp://send?phone=923001234567']],
    ['the web link otherwise', false, ['https://wa.me/923001234567']],
  ])('WhatsApp: %s', async (_name, canOpen, opened) => {
    fake.urlLauncher.canOpenResult = canOpen;
    const state = await openCenter();
    await state._launchWhatsApp('+92 300 1234567');
    await state._launchWhatsApp('no digits');
    expect(fake.urlLauncher.opened).toEqual(opened);
  });

  test('a launcher that throws is ignored', async () => {
    // The method itself is replaced so that the check rejects, which `canOpenResult` cannot do;
    // both launch methods must swallow the rejection and resolve.
    fake.urlLauncher.canOpen = () => Promise.reject(new Error('no launcher'));
    const state = await openCenter();
    await expect(state._launchCall('0300')).resolves.toBeUndefined();
    await expect(state._launchWhatsApp('0300')).resolves.toBeUndefined();
  });
});
