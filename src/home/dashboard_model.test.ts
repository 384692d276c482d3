// The dashboard's derived values: the money format, the tiles by role and grid width, the header
// avatar, and the rows of the recent leads, the campaigns and the team scorecard.

import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { colors } from '../ui/theme';
import {
  campaignRow,
  dashboardTiles,
  formatCurrency,
  gridLayoutFor,
  headerAvatarUrl,
  recentLeadRow,
  scorecardRow,
  type TileTap,
} from './dashboard_model';

// The size is compared before any rounding, so 999.6 misses the thousands branch, rounds to 1000
// and comes out grouped as "Rs.1,000", while an exact 1000 gives "Rs.1.0K". Negative amounts fail
// both comparisons and are written whole, so -1500 is never shortened. Math.round(-0.4) is
// negative zero; the `+ 0` in the format turns it into plain 0, so no minus sign can appear.
describe('formatCurrency', () => {
  test.each([
    [999, 'Rs.999'],
    [950, 'Rs.950'],
    [999.6, 'Rs.1,000'],
    [1000, 'Rs.1.0K'],
    [12_500, 'Rs.12.5K'],
    // Kept as the dashboard has always shown it: just under a million still reads in thousands.
    [999_999, 'Rs.1000.0K'],
    [1_000_000, 'Rs.1.00M'],
    [1_250_000, 'Rs.1.25M'],
    [0, 'Rs.0'],
    [-0.4, 'Rs.0'],
    [-1500, 'Rs.-1,500'],
  ])('%d gives %s', (value, text) => {
    expect(formatCurrency('Rs.', value)).toBe(text);
  });
});

// The width limits are exclusive: 600 still has the three-column layout and 900 the four-column
// one, and the next pixel moves up. Both sides of each limit are pinned here.
describe('the figure grid', () => {
  test.each([
    [360, 3, 1.82, 5, false],
    [600, 3, 1.82, 5, false],
    [601, 4, 1.95, 7, true],
    [900, 4, 1.95, 7, true],
    [901, 6, 2.1, 7, true],
  ])('width %d: %d columns', (width, columns, ratio, spacing, wideTitles) => {
    expect(gridLayoutFor(width)).toEqual({ columns, ratio, spacing, wideTitles });
  });

  // The total and the open count are the same number on purpose: the tile's value is grouped
  // ("12,480") but its caption is plain ("12480 open"). `unassigned_leads` is a text, which must
  // read as the number 7.
  const AGENT_STATS: JsonObject = {
    my_total_leads: 12480,
    my_open_leads: 12480,
    my_today_followups: 3,
    my_overdue_followups: 0,
    unassigned_leads: '7',
    my_won_leads: 2,
    my_lost_leads: 1,
    my_overseas_leads: 4,
    my_pipeline_value: 2_500_000,
  };
  // Used for both roles, because an agent's three message tiles read `counts` too; the agent's
  // other eight read `myStats`.
  const COUNTS: JsonObject = { whatsapp_sent: 1284, sms_sent: 3467, email_sent: 212 };
  const leads = (agentFilter?: string): TileTap =>
    agentFilter === undefined ? { kind: 'tab', index: 1 } : { kind: 'tab', index: 1, agentFilter };

  // The tiles depend on the width only through `wideTitles`, so 600 gives the short titles, and
  // 900 and 901 give the same long ones despite their different column counts.
  test.each([600, 900, 901])("an agent's eleven tiles at width %d", (width) => {
    const wide = gridLayoutFor(width).wideTitles;
    const tiles = dashboardTiles(
      { isAgent: true, counts: COUNTS, myStats: AGENT_STATS, currencySymbol: 'Rs.' },
      wide,
    );
    const titles = wide
      ? [
          'My Assigned Leads',
          'My Due Today',
          'My Overdue Leads',
          'Claimable Leads',
          'My Closed Won',
          'My Lost Leads',
          'My Overseas',
          'My Pipeline Value',
          'WhatsApp Dispatched',
          'SMS Sent',
          'Emails Sent',
        ]
      : [
          'My Leads',
          'Due Today',
          'Overdue',
          'Claimable',
          'Deals Won',
          'Lost Leads',
          'Overseas',
          'Pipeline',
          'WhatsApp',
          'SMS Sent',
          'Email Sent',
        ];
    // The order of the tiles is part of the expectation, since titles are matched by position.
    // Accent and icon are not compared here. The email tile has a null tap for an agent, whereas
    // the administrator's opens the queue.
    expect(tiles.map((t) => [t.title, t.value, t.caption, t.tap])).toEqual([
      [titles[0], '12,480', '12480 open', leads('my_leads')],
      [titles[1], '3', '3 calls', { kind: 'tab', index: 2 }],
      [titles[2], '0', 'On track', { kind: 'tab', index: 3 }],
      [titles[3], '7', '7 avail', leads('unassigned')],
      [titles[4], '2', 'Won deals', leads('won')],
      [titles[5], '1', 'In Lost Contacts', leads('lost')],
      [titles[6], '4', 'Outside Base', leads('overseas')],
      [titles[7], 'Rs.2.50M', 'Active deals', leads('my_leads')],
      [titles[8], '1,284', 'Customer chats', { kind: 'tab', index: 4 }],
      [titles[9], '3,467', 'SIM mobile SMS', { kind: 'campaigns' }],
      [titles[10], '212', 'Auto triggers', null],
    ]);
  });

  // A missing key counts as 0, so a reply without figures still gives all eleven tiles. The
  // pipeline tile alone goes through the money format, hence "Rs.0" in eighth place. The first
  // caption has no all-clear wording and stays "0 open".
  test("an agent's empty figures: 0 everywhere and the all-clear captions", () => {
    const tiles = dashboardTiles({ isAgent: true, counts: {}, myStats: {}, currencySymbol: 'Rs.' }, false);
    expect(tiles.map((t) => t.value)).toEqual(['0', '0', '0', '0', '0', '0', '0', 'Rs.0', '0', '0', '0']);
    expect(tiles.slice(0, 4).map((t) => t.caption)).toEqual(['0 open', 'All done', 'On track', 'Empty pool']);
  });

  // `myStats` is empty here, which shows that an administrator's tiles take every figure from
  // `counts`.
  test.each([600, 900, 901])("an administrator's eleven tiles at width %d", (width) => {
    const wide = gridLayoutFor(width).wideTitles;
    const counts: JsonObject = {
      ...COUNTS,
      total_leads: 41,
      open_leads: 32,
      won_leads: 5,
      lost_leads: 4,
      overseas_leads: 4,
      today_followups: 3,
      overdue_followups: 9,
      pipeline_value: 12_500.5,
      pending: 7,
    };
    const tiles = dashboardTiles({ isAgent: false, counts, myStats: {}, currencySymbol: 'PKR ' }, wide);
    // Just the titles that vary with the width and are not written inline below; "SMS Sent",
    // "Saved Leads", "Deals Won" and "Lost Leads" are the same at any width for an administrator.
    const titles = wide
      ? ['WhatsApp Sent', 'Emails Sent', 'Overseas Leads', "Today's Follow-up", 'Overdue Follow-up']
      : ['WhatsApp', 'Email Sent', 'Overseas', 'Due Today', 'Overdue'];
    // The pipeline tile opens the leads tab with no `agentFilter`, unlike "Saved Leads", which
    // passes "all". Its 12,500.5 becomes 12.5005 thousands and then "12.5K"; the space after "PKR"
    // comes from the symbol itself, as the format adds none.
    expect(tiles.map((t) => [t.title, t.value, t.caption, t.tap])).toEqual([
      [titles[0], '1,284', 'Omnichannel', { kind: 'tab', index: 4 }],
      ['SMS Sent', '3,467', 'Native SIM', { kind: 'campaigns' }],
      [titles[1], '212', 'Auto triggers', { kind: 'queue' }],
      ['Saved Leads', '41', '32 active', leads('all')],
      ['Deals Won', '5', 'Closed sales', leads('won')],
      ['Lost Leads', '4', 'In Lost Contacts', leads('lost')],
      [titles[2], '4', 'Outside Base', leads('overseas')],
      [titles[3], '3', '3 due', { kind: 'tab', index: 2 }],
      [titles[4], '9', '9 urgent', { kind: 'tab', index: 3 }],
      [wide ? 'Pipeline Value' : 'Pipeline', 'PKR 12.5K', 'Deal potential', leads()],
      [wide ? 'Outbound Queue' : 'Queue', '7 queued', 'Dispatching...', { kind: 'queue' }],
    ]);
    expect(tiles[10]?.accent).toBe(colors.amber);
  });

  // One condition, `pending < 1`, picks the queue tile's value, caption and accent, so the three
  // must change together. The missing `today_followups` also reads as 0, which gives the due-today
  // tile its "All done".
  test('an empty queue is "Synced" with "Zero backlog" on a sky-blue tile', () => {
    const tiles = dashboardTiles(
      { isAgent: false, counts: { pending: 0 }, myStats: {}, currencySymbol: 'Rs.' },
      false,
    );
    const queue = tiles[10]!;
    expect([queue.value, queue.caption, queue.accent]).toEqual(['Synced', 'Zero backlog', colors.blue]);
    expect(tiles[7]?.caption).toBe('All done');
  });
});

// Both texts are trimmed and the server loses its trailing slashes before joining, so exactly one
// slash stands between them whichever side brought it. An avatar starting with "http" is returned
// without the server, and a blank one gives null.
describe('the header avatar', () => {
  test.each([
    [
      'a path without a slash, server ending in one',
      'uploads/a.png',
      'https://crm.test/',
      'https://crm.test/uploads/a.png',
    ],
    ['a path with a slash', ' /uploads/a.png ', ' https://crm.test// ', 'https://crm.test/uploads/a.png'],
    ['an address', 'http://cdn.test/a.png', 'https://crm.test', 'http://cdn.test/a.png'],
    ['none', '   ', 'https://crm.test', null],
  ])('%s', (_name, avatar, server, url) => {
    expect(headerAvatarUrl(avatar, server)).toBe(url);
  });
});

describe('recent-lead rows', () => {
  // Administrator by default; the flag affects only `assignee`, so the other cases can leave it
  // out.
  const row = (record: JsonObject, isAdmin = true) => recentLeadRow(record, isAdmin);

  // The first key that is present wins, even when its text is blank. With `inbound_date` as a
  // single space, "x" in `created_at_short` is therefore never looked at; the trimmed result is
  // empty, and only then is `created_at` parsed and formatted as "05-Mar-24".
  test.each<[string, JsonObject, string]>([
    ['inbound_date first, trimmed', { inbound_date: ' 01-Feb-24 ', created_at_short: 'x' }, '01-Feb-24'],
    ['the formatted date next', { inbound_date_formatted: '02-Feb-24', created_at_short: 'x' }, '02-Feb-24'],
    ['created_at_short last', { created_at_short: '03-Feb-24' }, '03-Feb-24'],
    [
      'a blank inbound_date falls to created_at, not to the other texts',
      { inbound_date: ' ', created_at_short: 'x', created_at: '2024-03-05 14:20:00' },
      '05-Mar-24',
    ],
    ['created_at alone', { created_at: '2024-03-05T09:00:00' }, '05-Mar-24'],
    ['an unparsable created_at leaves no date', { created_at: 'yesterday' }, ''],
    ['no date at all', {}, ''],
  ])('date: %s', (_name, record, date) => {
    expect(row(record).dateText).toBe(date);
  });

  // The initial is "C" because it is taken from the default name "Contact"; the fallback "L" needs
  // a name that is present but empty.
  test('defaults of an empty row', () => {
    const shown = row({}, false);
    expect(shown).toMatchObject({
      idText: '',
      title: 'Lead',
      contactName: 'Contact',
      profileName: null,
      initial: 'C',
      phone: '',
      stage: 'New Lead',
      dealValue: 0,
      assignee: undefined,
    });
  });

  // The profile name is compared with the contact name after its default is filled in, so the
  // third case compares "A" with "Contact". An empty `contact_profile_name` counts as present and
  // would hide a filled `profile_name`.
  test.each<[string, JsonObject, string | null]>([
    ['a different profile name is shown', { contact_name: 'Ali', contact_profile_name: 'Ali K' }, 'Ali K'],
    ['an equal profile name is not repeated', { contact_name: 'Ali', profile_name: 'Ali' }, null],
    ['contact_profile_name before profile_name', { contact_profile_name: 'A', profile_name: 'B' }, 'A'],
    ['an empty one is not shown', { contact_name: 'Ali', contact_profile_name: '' }, null],
  ])('profile: %s', (_name, record, profile) => {
    expect(row(record).profileName).toBe(profile);
  });

  // Null and undefined mean different things here: null is an unassigned lead shown to an
  // administrator, undefined is an agent's row that carries no assignee. `toBe` keeps the two
  // apart.
  test.each<[string, JsonObject, boolean, string | null | undefined]>([
    ['an agent sees no assignee', { assigned_agent_name: 'Sana' }, false, undefined],
    ['an administrator sees the assignee', { assigned_agent_name: 'Sana' }, true, 'Sana'],
    ['missing: unassigned', {}, true, null],
    ['empty: unassigned', { assigned_agent_name: ' ' }, true, null],
  ])('assignee: %s', (_name, record, isAdmin, assignee) => {
    expect(row(record, isAdmin).assignee).toBe(assignee);
  });

  // Numbers and texts take the same path, through text to a decimal. A text with grouping commas
  // is not read in part: "1,50,000" gives 0, not 1.
  test.each<[JsonObject[string], number]>([
    [2500, 2500],
    ['2500.5', 2500.5],
    ['abc', 0],
    [null, 0],
    ['1,50,000', 0],
  ])('deal value %j reads as %d', (value, amount) => {
    expect(row({ deal_value: value }).dealValue).toBe(amount);
  });

  test('the id as text, an empty name gives "L", and the row is the record itself', () => {
    const record: JsonObject = { id: 41, contact_name: '' };
    const shown = row(record);
    expect([shown.idText, shown.initial]).toEqual(['41', 'L']);
    // Identity, not equality: the post-call sheet edits the record in place, and with a copy those
    // edits would not reach the reply's own row.
    expect(shown.record).toBe(record);
  });
});

// A percentage that is present beats the counts, even an unreadable one: "n/a" gives 0 although 10
// of 10 were sent. Without it, 45 of 180 gives 25, and a total below 1 gives 0 instead of dividing
// by zero. Only the bar is clamped, so 150 fills it to 1 while the text still says 150.0%. The
// channel is compared in lower case, but the status must be exactly "running".
describe('campaign rows', () => {
  test.each<[string, JsonObject, Partial<ReturnType<typeof campaignRow>>]>([
    [
      'progress from the counts',
      { channel: 'SMS', status: 'running', total_recipients: '180', sent_count: 45 },
      { isWhatsApp: false, running: true, barValue: 0.25, progressText: 'Progress: 25.0%' },
    ],
    [
      'a total of 0 without a percentage: empty bar',
      { total_recipients: 0, sent_count: 3 },
      { isWhatsApp: true, running: false, barValue: 0, progressText: 'Progress: 0.0%' },
    ],
    [
      'progress_percentage 150: a full bar, shown as it came',
      { progress_percentage: 150, total_recipients: 10, sent_count: 1 },
      { barValue: 1, progressText: 'Progress: 150.0%' },
    ],
    [
      'an unparsable percentage counts as 0',
      { progress_percentage: 'n/a', total_recipients: 10, sent_count: 10 },
      { barValue: 0, progressText: 'Progress: 0.0%' },
    ],
    [
      'failed 0: no failure text',
      { total_recipients: 10, sent_count: 4, failed_count: 0 },
      { failed: 0, sentText: 'Sent: 4 / 10  ' },
    ],
    [
      'failed 2: the failure text',
      { total_recipients: 10, sent_count: 4, failed_count: '2' },
      { failed: 2, sentText: 'Sent: 4 / 10  • Failed: 2' },
    ],
    ['defaults', {}, { name: 'Unnamed Campaign', status: 'pending', isWhatsApp: true, total: 0, sent: 0 }],
    ['a status in capitals is not running', { status: 'Running' }, { running: false }],
  ])('%s', (_name, record, expected) => {
    // A partial match, so each case names only the fields it is about.
    expect(campaignRow(record)).toMatchObject(expected);
  });
});

// Each field has its own order of keys. `username` comes last for the name but first for the
// handle, so the fourth and fifth cases both get the handle "sana", one from `profile_name` and
// one from `username`. The leads filter is the chosen id written as text, and is "0" when the row
// has neither id.
describe('scorecard rows', () => {
  test.each<[string, JsonObject, Partial<ReturnType<typeof scorecardRow>>]>([
    [
      'only agent_id 12',
      { agent_id: 12 },
      { agentId: 12, name: 'Agent #12', leadsFilter: '12', role: 'user', initial: 'A' },
    ],
    ['neither id', { name: 'Omar' }, { agentId: 0, leadsFilter: '0' }],
    ['id before agent_id, as text', { id: '7', agent_id: 12 }, { agentId: 7, leadsFilter: '7' }],
    [
      'the name chain and the handle chain',
      { id: 3, full_name: ' Sana Malik ', profile_name: 'sana', agent_email: 'sana@x.test' },
      { name: 'Sana Malik', handle: 'sana', email: 'sana@x.test', initial: 'S' },
    ],
    [
      'username is the name only after the others',
      { id: 3, agent_name: 'Sana', username: 'sana' },
      { name: 'Sana', handle: 'sana' },
    ],
    [
      'figures from numbers and texts',
      {
        id: 3,
        assigned_total: '17',
        open_deals: 14,
        won_deals: '1',
        today_followups: 3,
        overdue_followups: 'x',
        won_value: '2500.5',
        agent_role: 'Agent',
      },
      { assigned: 17, open: 14, won: 1, today: 3, overdue: 0, wonValue: 2500.5, role: 'Agent' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(scorecardRow(record)).toMatchObject(expected);
  });
});
