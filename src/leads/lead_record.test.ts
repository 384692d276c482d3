import { expect, test } from 'vitest';
import {
  amountOf,
  argbToCss,
  parseStageColor,
  readLeadsReply,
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

test('leads sort by id, highest first; missing or non-numeric ids count as 0', () => {
  const sorted = sortLeadsNewestFirst([{ id: '9' }, { id: 'x' }, { id: 12 }, {}]);
  expect(sorted.map((l) => l.id)).toEqual([12, '9', 'x', undefined]);
});

test.each([
  ['#10B981', 0xff10b981],
  ['10B981', 0xff10b981],
  ['80FF0000', 0x80ff0000],
  ['zzzzzz', 0xff38bdf8],
  [null, 0xff38bdf8],
])('stage colour %j', (value, argb) => expect(parseStageColor(value)).toBe(argb));

test('argb colours become css', () => expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)'));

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
  const reply = readLeadsReply({ leads: [{ id: 1 }, 'x', null], summary: { total: '3' } });
  expect(reply.leads).toEqual([{ id: 1 }]);
  expect(reply.stages).toEqual([]);
  expect(reply.summary).toEqual({ total: '3' });
  expect(reply.currencySymbol).toBeNull();
});

const agents = [{ id: 12, full_name: 'Sana Malik', username: 'sana' }, { id: '7', name: 'Omar' }, { id: 8 }];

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
  expect(chooseMenuEntry({ ...RESET_FILTERS, status: 'won', intent: 'hot' }, 'agent_12')).toMatchObject({
    agent: '12',
    status: 'won',
    intent: 'hot',
  });
  expect(chooseMenuEntry(won, 'overseas')).toEqual({ ...RESET_FILTERS, agent: 'overseas' });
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
