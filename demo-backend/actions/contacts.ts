// The contacts and audience actions of the main API (the contacts page and the campaign composer):
// - `contact_groups`: the smart CRM segments computed from the caller's leads (overdue and today's
//   follow-ups, the open pipeline, high-value and won deals, and one segment the app does not know),
//   with their deal counts and values; the agency's custom groups (the tags of its contacts and the
//   groups users created), with their member counts and when the last member was added; and the
//   agency's opt-out count.
// - `contacts`: the agency's contacts matching `search` (name, phone or tag) and, when `group` is
//   given, in that group (a smart segment's id: the contacts of its leads; else the custom group of
//   that name), newest first.
// - `create_contact_group` (POST): a custom group `group_name`, with the contact `phone` added to it
//   when given.
// - `add_contact` (POST): one contact (`name` may be empty, `phone` required, `tag`, `notes`).
// - `import_contacts` (POST): `contacts`, a list of {name, phone, tag}; a phone already in the agency
//   (compared by its digits) or repeated in the list is skipped, as is an entry without digits.
// Every one takes the agency and the user from the token: a sent `agency_id` or `user_id` must match
// it (a super administrator may name any agency). Refusals answer status 200 with `success` false and
// an `error`.

import { arrayOf, asObject, readText, readWholeNumberOrNull } from '../../src/base/json_reader';
import { isSuperAdminRole } from '../../src/core/roles';
import { formatLocalDateTime } from '../clock';
import type { Params } from '../http';
import { ok, refusal, type Reply } from '../http';
import { dealValue, isDueToday, isOverdue, leadsInScope, roundMoney } from '../lead_rules';
import type { DemoLead, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost, type ActionTable } from './registry';
import type { DemoContact } from '../contacts_seed';

export const SCOPE_MISMATCH_ERROR = 'agency_id or user_id does not match the signed-in user.';
export const GROUP_NAME_REQUIRED_ERROR = 'group_name is required.';
export const GROUP_EXISTS_ERROR = 'A group with this name already exists.';
export const PHONE_REQUIRED_ERROR = 'phone is required.';
export const PHONE_EXISTS_ERROR = 'A contact with this phone already exists.';
export const NO_CONTACTS_ERROR = 'No contacts given.';

/** `count` generated contacts of the demo agency (the benchmark), replacing its own. */
export function seedGeneratedContacts(state: DemoState, count: number): void {
  const book = state.contactBook;
  const agencyId = state.agency.id;
  const kept = book.contacts.filter((contact) => contact.agency_id !== agencyId);
  const tags = ['VIP Buyers', 'DHA Investors', 'Mobile Lead', 'Phone Bulk Import'];
  const now = state.now().getTime();
  const generated: DemoContact[] = [];
  for (let k = 1; k <= count; k++) {
    generated.push({
      id: book.nextId++,
      agency_id: agencyId,
      name: `Seeded Contact ${k}`,
      phone: `+92301${String(k).padStart(7, '0')}`,
      tag: tags[k % tags.length] ?? null,
      group_name: null,
      notes: '',
      created_at: formatLocalDateTime(new Date(now - (count - k) * 1000)),
    });
  }
  book.contacts = [...kept, ...generated];
}

/** The caller's agency, or the refusal when a sent `agency_id` or `user_id` is not the token's. */
function callerAgency(user: DemoUser, params: Params, state: DemoState): number | Reply {
  const sentUser = params.get('user_id');
  if (sentUser !== undefined && readWholeNumberOrNull(sentUser) !== user.id)
    return refusal(SCOPE_MISMATCH_ERROR);
  const sentAgency = params.get('agency_id');
  if (sentAgency === undefined) return user.agency_id;
  const named = readWholeNumberOrNull(sentAgency);
  if (named === user.agency_id) return named;
  if (isSuperAdminRole(user.role) && named !== null && state.findAgency(named) !== null) return named;
  return refusal(SCOPE_MISMATCH_ERROR);
}

const digitsOf = (phone: string | null) => (phone ?? '').replace(/\D/g, '');

/** The contact's custom group: its tag, else its group name. */
function groupOf(contact: DemoContact): string {
  return (contact.tag ?? contact.group_name ?? '').trim();
}

interface SmartSegment {
  id: string;
  name: string;
  description: string;
  test: (lead: DemoLead, now: Date) => boolean;
}

const HIGH_VALUE_FROM = 5_000_000;

const SMART_SEGMENTS: readonly SmartSegment[] = [
  {
    id: 'overdue_followups',
    name: 'Overdue Follow-ups',
    description: 'Open deals whose follow-up time has passed',
    test: (lead, now) => isOverdue(lead, now),
  },
  {
    id: 'today_followups',
    name: "Today's Callbacks",
    description: 'Open deals with a follow-up due later today',
    test: (lead, now) => isDueToday(lead, now),
  },
  {
    id: 'open_pipeline',
    name: 'Open Pipeline',
    description: 'Every deal still open',
    test: (lead) => lead.status === 'open',
  },
  {
    id: 'high_value',
    name: 'High-Value Deals',
    description: 'Open deals worth 50 lakh or more',
    test: (lead) => lead.status === 'open' && dealValue(lead) >= HIGH_VALUE_FROM,
  },
  {
    id: 'won_clients',
    name: 'Won Clients',
    description: 'Deals closed as won',
    test: (lead) => lead.status === 'won',
  },
  {
    id: 'lost_reengage',
    name: 'Lost Deals to Re-engage',
    description: 'Deals closed as lost',
    test: (lead) => lead.status === 'lost',
  },
];

function agencyLeadsOf(state: DemoState, user: DemoUser, agencyId: number): DemoLead[] {
  return leadsInScope(state, user).filter((lead) => lead.agency_id === agencyId);
}

function customGroups(
  state: DemoState,
  agencyId: number,
): { name: string; count: number; last_added_at: string }[] {
  const book = state.contactBook;
  const groups = new Map<string, { count: number; last: string }>();
  for (const group of book.groups) {
    if (group.agency_id === agencyId) groups.set(group.name, { count: 0, last: '' });
  }
  for (const contact of book.contacts) {
    if (contact.agency_id !== agencyId) continue;
    const name = groupOf(contact);
    if (name === '') continue;
    const entry = groups.get(name) ?? { count: 0, last: '' };
    entry.count += 1;
    if (contact.created_at > entry.last) entry.last = contact.created_at;
    groups.set(name, entry);
  }
  return [...groups.entries()].map(([name, entry]) => ({
    name,
    // Counts as the service sends them: some as numbers, some as numeric texts.
    count: entry.count,
    last_added_at: entry.last,
  }));
}

export const contactGroups = authed(({ state, user, params, now }) => {
  const agencyId = callerAgency(user, params, state);
  if (typeof agencyId !== 'number') return agencyId;
  const leads = agencyLeadsOf(state, user, agencyId);
  const smartGroups = SMART_SEGMENTS.map((segment, index) => {
    const members = leads.filter((lead) => segment.test(lead, now));
    const count = members.length;
    return {
      id: segment.id,
      name: segment.name,
      description: segment.description,
      // The service sends some counts as texts.
      count: index % 2 === 1 ? String(count) : count,
      total_deal_value: roundMoney(members.reduce((sum, lead) => sum + dealValue(lead), 0)),
    };
  });
  return ok({
    smart_groups: smartGroups,
    custom_groups: customGroups(state, agencyId),
    opt_outs_count: state.contactBook.optOuts.get(agencyId) ?? 0,
  });
});

function contactRecord(contact: DemoContact): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: contact.id,
    created_at: contact.created_at,
    notes: contact.notes,
  };
  // Missing values are left out, as the service does.
  if (contact.name !== null) record.name = contact.name;
  if (contact.phone !== null) record.phone = contact.phone;
  if (contact.tag !== null) record.tag = contact.tag;
  if (contact.group_name !== null) record.group_name = contact.group_name;
  return record;
}

export const contacts = authed(({ state, user, params, now }) => {
  const agencyId = callerAgency(user, params, state);
  if (typeof agencyId !== 'number') return agencyId;
  const search = params.text('search').trim().toLowerCase();
  const group = params.text('group').trim();
  const segment = SMART_SEGMENTS.find((candidate) => candidate.id === group);
  let listed: Record<string, unknown>[];
  if (segment !== undefined) {
    listed = agencyLeadsOf(state, user, agencyId)
      .filter((lead) => segment.test(lead, now))
      .map((lead) => ({
        id: `lead_${lead.id}`,
        name: lead.contact_name,
        phone: lead.contact_phone,
        tag: segment.name,
      }));
  } else {
    listed = state.contactBook.contacts
      .filter((contact) => contact.agency_id === agencyId && (group === '' || groupOf(contact) === group))
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
      .map(contactRecord);
  }
  const matches = (record: Record<string, unknown>) =>
    search === '' ||
    ['name', 'phone', 'tag', 'group_name'].some((key) =>
      readText(record[key], '').toLowerCase().includes(search),
    );
  return ok({ contacts: listed.filter(matches) });
});

export const createContactGroup = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'create_contact_group');
  if (wrongMethod !== null) return wrongMethod;
  const agencyId = callerAgency(user, params, state);
  if (typeof agencyId !== 'number') return agencyId;
  const name = params.text('group_name').trim();
  if (name === '') return refusal(GROUP_NAME_REQUIRED_ERROR);
  const book = state.contactBook;
  const exists = customGroups(state, agencyId).some(
    (group) => group.name.toLowerCase() === name.toLowerCase(),
  );
  if (exists) return refusal(GROUP_EXISTS_ERROR);
  book.groups.push({ agency_id: agencyId, name, created_at: formatLocalDateTime(now) });
  const phone = params.text('phone').trim();
  if (digitsOf(phone) !== '') {
    const known = book.contacts.find(
      (c) => c.agency_id === agencyId && digitsOf(c.phone) === digitsOf(phone),
    );
    if (known !== undefined) known.tag = name;
    else addContactRecord(state, agencyId, { name: null, phone, tag: name, notes: '' }, now);
  }
  return ok({ message: `Group '${name}' created.` });
});

function addContactRecord(
  state: DemoState,
  agencyId: number,
  fields: { name: string | null; phone: string; tag: string; notes: string },
  now: Date,
): DemoContact {
  const book = state.contactBook;
  const contact: DemoContact = {
    id: book.nextId++,
    agency_id: agencyId,
    name: fields.name,
    phone: fields.phone,
    tag: fields.tag === '' ? null : fields.tag,
    group_name: null,
    notes: fields.notes,
    created_at: formatLocalDateTime(now),
  };
  book.contacts.push(contact);
  return contact;
}

export const addContact = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'add_contact');
  if (wrongMethod !== null) return wrongMethod;
  const agencyId = callerAgency(user, params, state);
  if (typeof agencyId !== 'number') return agencyId;
  const phone = params.text('phone').trim();
  if (digitsOf(phone) === '') return refusal(PHONE_REQUIRED_ERROR);
  const taken = state.contactBook.contacts.some(
    (contact) => contact.agency_id === agencyId && digitsOf(contact.phone) === digitsOf(phone),
  );
  if (taken) return refusal(PHONE_EXISTS_ERROR);
  const name = params.text('name').trim();
  const contact = addContactRecord(
    state,
    agencyId,
    {
      name: name === '' ? null : name,
      phone,
      tag: params.text('tag').trim(),
      notes: params.text('notes').trim(),
    },
    now,
  );
  return ok({ message: 'Contact saved.', contact_id: contact.id });
});

export const importContacts = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'import_contacts');
  if (wrongMethod !== null) return wrongMethod;
  const agencyId = callerAgency(user, params, state);
  if (typeof agencyId !== 'number') return agencyId;
  const entries = arrayOf(params.get('contacts'));
  if (entries.length === 0) return refusal(NO_CONTACTS_ERROR);
  const known = new Set(
    state.contactBook.contacts.filter((c) => c.agency_id === agencyId).map((c) => digitsOf(c.phone)),
  );
  let imported = 0;
  let skipped = 0;
  for (const entry of entries) {
    const fields = asObject(entry);
    const phone = readText(fields?.phone, '').trim();
    const digits = digitsOf(phone);
    if (fields === null || digits === '' || known.has(digits)) {
      skipped += 1;
      continue;
    }
    known.add(digits);
    const name = readText(fields.name, '').trim();
    addContactRecord(
      state,
      agencyId,
      { name: name === '' ? null : name, phone, tag: readText(fields.tag, '').trim(), notes: '' },
      now,
    );
    imported += 1;
  }
  return ok({
    message: `Imported ${imported} contact(s), ${skipped} duplicate or invalid skipped.`,
    imported,
    skipped,
  });
});

export const CONTACT_ACTIONS: ActionTable = {
  contact_groups: contactGroups,
  contacts,
  create_contact_group: createContactGroup,
  add_contact: addContact,
  import_contacts: importContacts,
};
