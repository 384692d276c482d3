/*
 * Runs table and example tests over the reading of lead data: amounts, ids, stage colours, roles,
 * the reply, the filter menu, and text cut for display. The reply goes through `readLeadsReply`,
 * its leads are then sorted and drawn, and each step must cope with values of the wrong kind by
 * falling back to a default. The filter tests share one `agents` list and start from
 * `RESET_FILTERS`, which they spread into new objects.
 */
import { expect, test } from 'vitest';
import { buildLeadCardModel } from './lead_card_model';
import { leadCustomFields, maskedPayloadText } from './lead_source';
import {
  amountOf,
  argbToCss,
  leadId,
  leadText,
  parseStageColor,
  readLeadsReply,
  shownText,
  sortLeadsNewestFirst,
  startsWithAllLeads,
  isAdminRole,
  isSuperAdminRole,
} from './lead_record';
import {
  applyAgentFilterValue,
  chooseMenuEntry,
  currentFilterLabel,
  filterMenuEntries,
  RESET_FILTERS,
} from './leads_filters';

// Commas are removed only when two or three digits follow each one: "1,50,000" becomes 150000,
// while "1,5" misses that pattern, is read with its comma and falls back to 0.
test.each([
  [1500, 1500],
  ['2500000.50', 2500000.5],
  ['1,50,000', 150000],
  ['2,500,000.25', 2500000.25],
  [' 42 ', 42],
  ['abc', 0],
  ['1,5', 0],
  [null, 0],
  [{}, 0],
])('amount %j reads as %j', (value, expected) => expect(amountOf(value)).toBe(expected));

// The ids count as 9, 0, 12 and 0. The two zeros tie, and the stable sort leaves "x" ahead of the
// lead without an id.
test('leads sort by id, highest first; missing or non-numeric ids count as 0', () => {
  const sorted = sortLeadsNewestFirst([{ id: '9' }, { id: 'x' }, { id: 12 }, {}]);
  expect(sorted.map((l) => l.id)).toEqual([12, '9', 'x', undefined]);
});

// Six digits get an opaque "FF" in front, eight bring their own alpha. "zzzzzz" has the right
// length but fails the hex test, so it gives the default colour, as null does.
test.each([
  ['#10B981', 0xff10b981],
  ['10B981', 0xff10b981],
  ['80FF0000', 0x80ff0000],
  ['zzzzzz', 0xff38bdf8],
  [null, 0xff38bdf8],
])('stage colour %j', (value, argb) => expect(parseStageColor(value)).toBe(argb));

// The alpha byte 0x80 is 128, and 128 / 255 rounded to three places is 0.502.
test('argb colours become css', () => expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)'));

// The last column does not follow from the first two: "agency_admin" and "super_admin" are
// administrators whose page still starts on "my_leads", and "superadmin" without the underscore
// starts with all leads.
test.each([
  ['Agent', false, false, false],
  ['Admin', true, false, true],
  [' agency_admin ', true, false, false],
  ['super_admin', true, true, false],
  ['superadmin', true, true, true],
])('role %j: admin %j, super %j, starts with all leads %j', (role, admin, superAdmin, all) => {
  expect(isAdminRole(role)).toBe(admin);
  expect(isSuperAdminRole(role)).toBe(superAdmin);
  expect(startsWithAllLeads(role)).toBe(all);
});

test.each([
  ['not an object', '<html>'],
  ['leads not a list', { leads: 'abc' }],
  ['summary not an object', { summary: [1] }],
  ['symbol an object', { currency_symbol: { a: 1 } }],
])('a reply with %s is refused', (_case, data) => expect(() => readLeadsReply(data)).toThrow());

test('a reply keeps only object leads and reads absent lists as empty', () => {
  // The total stays the text "3" because the summary is copied unparsed; `summaryCount` turns it
  // into a number when it is read.
  const reply = readLeadsReply({ leads: [{ id: 1 }, 'x', null], summary: { total: '3' } });
  expect(reply.leads).toEqual([{ id: 1 }]);
  expect(reply.stages).toEqual([]);
  expect(reply.summary).toEqual({ total: '3' });
  expect(reply.currencySymbol).toBeNull();
});

/**
 * Ids come as numbers and as text, and the last agent has no name at all, so the label fallbacks
 * are exercised too.
 */
const agents = [{ id: 12, full_name: 'Sana Malik', username: 'sana' }, { id: '7', name: 'Omar' }, { id: 8 }];

// Intent is named before agent, and follow-up before status. Agent "8" exists without a name and
// reads "Agent", whereas "99" matches nobody and reads "All Leads".
test.each([
  [{ ...RESET_FILTERS, intent: 'cold', agent: 'unassigned' }, '❄️ Cold Leads'],
  [{ ...RESET_FILTERS, followup: 'today', status: 'won' }, 'Due Today'],
  [{ ...RESET_FILTERS, status: 'lost' }, 'Lost Deals'],
  [{ ...RESET_FILTERS, agent: 'my_leads' }, 'My Leads'],
  [{ ...RESET_FILTERS, agent: '12' }, 'Sana Malik'],
  [{ ...RESET_FILTERS, agent: '7' }, 'Omar'],
  [{ ...RESET_FILTERS, agent: '8' }, 'Agent'],
  [{ ...RESET_FILTERS, agent: '99' }, 'All Leads'],
])('filter label of %j is %j', (filters, label) => expect(currentFilterLabel(filters, agents)).toBe(label));

test('menu entries and shell calls change the filters as the menu says', () => {
  const won = { ...RESET_FILTERS, status: 'won', agent: 'my_leads' };
  // An intent entry resets the status "won" but leaves the agent filter alone.
  expect(chooseMenuEntry(won, 'intent_hot')).toEqual({
    followup: 'all',
    status: 'all',
    agent: 'my_leads',
    intent: 'hot',
  });
  expect(chooseMenuEntry({ ...RESET_FILTERS, followup: 'today', intent: 'warm' }, 'open')).toEqual({
    followup: 'all',
    status: 'open',
    agent: 'all',
    intent: 'warm',
  });
  // An agent entry, unlike the status entry above, keeps the other filters.
  expect(chooseMenuEntry({ ...RESET_FILTERS, status: 'won', intent: 'hot' }, 'agent_12')).toMatchObject({
    agent: '12',
    status: 'won',
    intent: 'hot',
  });
  // A value that is no known entry is taken as the agent filter, and the status "won" is reset.
  expect(chooseMenuEntry(won, 'overseas')).toEqual({ ...RESET_FILTERS, agent: 'overseas' });
  // The third argument decides the agent that goes with a status: "my_leads" for false, "all" for
  // true.
  expect(applyAgentFilterValue(RESET_FILTERS, 'won', false)).toMatchObject({
    status: 'won',
    agent: 'my_leads',
  });
  expect(applyAgentFilterValue(RESET_FILTERS, 'won', true)).toMatchObject({ status: 'won', agent: 'all' });
  expect(applyAgentFilterValue({ ...RESET_FILTERS, intent: 'hot', status: 'won' }, '12', true)).toEqual({
    ...RESET_FILTERS,
    agent: '12',
  });
});

test('the menu offers "My Active Pipeline" to agents and the agents to administrators', () => {
  const palette = { white: 'w', blue: 'b', amber: 'a', red: 'r', green: 'g', violet: 'v' };
  const labels = (admin: boolean) =>
    filterMenuEntries(RESET_FILTERS, { today: 2, overdue: 5 }, agents, admin, palette).flatMap((e) =>
      e.kind === 'item' ? [e.label] : [],
    );
  expect(labels(false)).toContain('My Active Pipeline');
  expect(labels(false)).not.toContain('Sana Malik (@sana)');
  expect(labels(true)).not.toContain('My Active Pipeline');
  expect(labels(true)).toEqual(
    expect.arrayContaining(['Due Today (2)', 'Overdue (5)', 'Sana Malik (@sana)', 'Omar', 'Agent #8']),
  );
});

test('a lead whose every field is nested 10,000 levels deep is read, listed and drawn without throwing', () => {
  let deepArray: unknown = 'x';
  let deepObject: unknown = 'x';
  for (let i = 0; i < 10_000; i += 1) {
    deepArray = [deepArray];
    deepObject = { a: deepObject };
  }
  const deepText = '['.repeat(10_000) + ']'.repeat(10_000);
  const keys = [
    'id',
    'contact_name',
    'title',
    'deal_value',
    'stage_color',
    'source',
    'form_name',
    'created_at',
  ];
  const hostile = [deepArray, deepObject, deepText].map((deep) => {
    // `custom_fields` and `raw_payload` get the deep text itself, or the deep value as a single
    // answer inside a well-formed wrapper.
    const lead: Record<string, unknown> = {};
    for (const key of keys) lead[key] = deep;
    lead.custom_fields = typeof deep === 'string' ? deep : { budget: deep };
    lead.raw_payload = typeof deep === 'string' ? deep : { field_data: [{ name: 'q', values: [deep] }] };
    return lead;
  });
  const reply = readLeadsReply({ success: true, leads: [...hostile, { id: 5 }] });
  // The deep ids count as 0, so the plain lead with id 5 comes first.
  expect(leadId(sortLeadsNewestFirst(reply.leads)[0]!)).toBe(5);
  for (const [n, lead] of hostile.entries()) {
    const deep = [deepArray, deepObject, deepText][n];
    if (typeof lead.title !== 'string') expect(leadText(lead, 'title')).toContain('"…"');
    // The text decodes to a list holding only a list, which yields no answers; the wrapped values
    // yield "budget" and "q".
    expect(leadCustomFields(lead).size).toBe(typeof deep === 'string' ? 0 : 2);
    expect(maskedPayloadText(lead.raw_payload)).not.toBe('');
    const model = buildLeadCardModel(lead);
    expect(model.idNumber).toBe(0);
    expect(model.platform.id).toBe('website');
  }
});

// In the emoji row the cut would fall after three UTF-16 units, between the halves of the pair, so
// it moves back one to "ab…".
test.each([
  ['short', 5, 'short'],
  ['exactly', 7, 'exactly'],
  ['longer text', 6, 'longe…'],
  ['ab😀cd', 4, 'ab…'],
])('shownText(%j, %d) is %j', (text, limit, shown) => {
  expect(shownText(text, limit)).toBe(shown);
});
