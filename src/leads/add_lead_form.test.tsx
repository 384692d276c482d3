/*
 * Checks the add-lead form on two levels: its state object driven directly, and the rendered view.
 * Saving tests send real requests to the demo backend and read the bodies back from its request
 * log, while a scripted server supplies replies chosen by the test. `save()` returns before the
 * reply arrives, so a test awaits `state.pending` before looking at the outcome. Messages are read
 * from the shared `snackBars` history, which is emptied before each test. Tests that look up a
 * logged body use a phone number of their own, since the log is searched by phone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { maskedInLog } from '../../demo-backend/test_log';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { objectOf, objectsOf, parseJson, type JsonObject } from '../base/json_reader';
import { installFakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { AddLeadForm, AddLeadFormState, type AddLeadFormContext } from './add_lead_form';

/**
 * Vitest hands over a value provided by the test run's setup, so the demo backend is already
 * running when this module loads.
 */
const apiUrl = inject('apiUrl');
const ADMIN_TOKEN = 'demo-token-admin';
/**
 * Used together with user 3 and `isAdmin: false`, to send leads as an ordinary agent; the backend
 * holds this user to one agency.
 */
const AGENT_TOKEN = 'demo-token-agent1';

let scripted: ScriptedServer;
// One scripted server serves the whole file; a test that uses it sets its own handler first.
beforeAll(async () => {
  scripted = await startScriptedServer();
});
// The result of `close()` is returned, so vitest waits for it if it is a promise.
afterAll(() => scripted.close());
// Several tests read the last message or expect none at all, so a message left by an earlier test
// would give a wrong result.
beforeEach(() => {
  installFakePlatform();
  snackBars.clearHistory();
});

/**
 * An admin, user 2 of agency 1, with empty lists. The overrides are spread last and therefore win.
 * The navigator and the `onCreated` mock are made anew on each call, so call counts do not carry
 * over between tests.
 */
function context(overrides: Partial<AddLeadFormContext> = {}): AddLeadFormContext {
  return {
    serverUrl: apiUrl,
    token: ADMIN_TOKEN,
    userId: 2,
    agencyId: 1,
    isAdmin: true,
    isSuperAdmin: false,
    currencySymbol: 'Rs.',
    stages: [],
    leadSources: [],
    leadTypes: [],
    agents: [],
    agencies: [],
    navigator: new Navigator(),
    onCreated: vi.fn(),
    ...overrides,
  };
}

/**
 * Builds the state without rendering, so it has to be attached by hand. The route is a stub whose
 * `pop` mock tells whether the sheet was closed.
 */
function openForm(ctx: AddLeadFormContext) {
  const pop = vi.fn();
  const state = new AddLeadFormState(ctx, { id: 1, isActive: true, pop });
  state.attach();
  return { state, pop };
}

/** The `create_lead` bodies the demo backend received for this phone. */
async function sentBodies(phone: string): Promise<JsonObject[]> {
  const reply = await fetch(`${apiUrl}/__test/requests?action=create_lead`);
  const requests = objectsOf(objectOf(parseJson(await reply.text())).requests);
  // The match is exact, so a phone typed with surrounding blanks has to be looked up in its
  // trimmed form.
  return requests.map((r) => objectOf(r.body)).filter((b) => b.contact_phone === phone);
}

describe('initial values', () => {
  // Each row gives the context's overrides and the starting values expected from them. With lists,
  // the first entry is chosen and a text id becomes a number: '3' gives stage 3. An id such as
  // 'x', or a source without its key, falls back to the same values as having no list, stage 7 and
  // 'manual'.
  test.each<[string, Partial<AddLeadFormContext>, Partial<AddLeadFormState>]>([
    [
      'no lists',
      {},
      { stageId: 7, sourceKey: 'manual', leadType: '', intent: 'warm', assigneeId: 2, agencyId: 1 },
    ],
    [
      'server lists',
      {
        stages: [{ id: '3', stage_name: 'Qualified' }, { id: 4 }],
        leadSources: [{ source_key: 'facebook', source_name: 'Facebook' }],
        leadTypes: [{ type_name: 'Buyer' }, 'Renter'],
      },
      { stageId: 3, sourceKey: 'facebook', leadType: 'Buyer' },
    ],
    [
      'records without their keys',
      { stages: [{ id: 'x' }], leadSources: [{ source_name: 'Walk-in' }], leadTypes: [{}] },
      { stageId: 7, sourceKey: 'manual', leadType: '' },
    ],
    [
      'plain-text lists',
      { leadSources: ['referral'], leadTypes: ['Tenant'] },
      { sourceKey: 'referral', leadType: 'Tenant' },
    ],
  ])('%s', (_case, overrides, expected) => {
    const { state } = openForm(context(overrides));
    // Compares just the fields named in the row, so a row can leave out values it is not about.
    expect(state).toMatchObject(expected);
  });

  test('dropdown entries: built-ins without server lists, and the agent list without the user', () => {
    const { state } = openForm(
      context({
        agents: [
          { id: 2, full_name: 'Me' },
          { id: '2', username: 'me_again' },
          { id: 3, full_name: 'Sana Malik', username: 'sana' },
          { id: 'x' },
        ],
        agencies: [{ id: 1, company_name: 'Vantrel' }, { id: 9 }],
      }),
    );
    expect(state.sourceOptions).toHaveLength(10);
    expect(state.typeOptions[0]).toBe('Residential Inquiry');
    // The user's own numeric record, id 2, is replaced by the "Assign to Me" entry. The record
    // with the text id '2' stays and reads as value 2, so two entries may share a value. Without a
    // full name the username is used, and an unreadable id gives null.
    expect(state.agentOptions).toEqual([
      { value: 2, label: '🙋 Assign to Me (Direct)' },
      { value: 2, label: '👤 me_again (@me_again)' },
      { value: 3, label: '👤 Sana Malik (@sana)' },
      { value: null, label: '👤 Agent (@)' },
    ]);
    expect(state.agencyOptions.map((o) => o.label)).toEqual(['🏢 Vantrel', '🏢 Agency #9']);
    // Two agencies are present, but the default context is not a super admin, so the choice stays
    // hidden.
    expect(state.showsAgencyChoice).toBe(false);
    // The stage is still 7 internally, but without a stage list there is no entry to show for it,
    // hence null.
    expect(state.shownStageId).toBeNull();
  });
});

test('the contact fill sets name and phone, and the title only when empty', () => {
  const { state } = openForm(context());
  state.fillFromContact('Ali Raza', '+44 7700');
  expect([state.name, state.phone, state.title]).toEqual([
    'Ali Raza',
    '+44 7700',
    'Ali Raza - Contact Inquiry',
  ]);
  // The title is no longer empty, so the second contact leaves it as it was; this also protects a
  // title typed by the user.
  state.fillFromContact('Other', '1');
  expect(state.title).toBe('Ali Raza - Contact Inquiry');
  state.update(() => (state.title = ''));
  // With both the title and the contact's name empty, no title is made up, so ' - Contact Inquiry'
  // does not appear by itself.
  state.fillFromContact('', '2');
  expect(state.title).toBe('');
});

describe('saving', () => {
  test('a phone of blanks is refused; the sheet stays and nothing is sent', () => {
    const { state, pop } = openForm(context());
    state.update(() => (state.phone = '   '));
    state.save();
    expect(pop).not.toHaveBeenCalled();
    // `pending` holds the running save, so null shows that no request was started.
    expect(state.pending).toBeNull();
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '⚠️ WhatsApp Mobile Phone number is required!',
      tone: 'error',
      durationMs: 4000,
    });
  });

  test('only a phone: the defaults are sent, the sheet closes, the page refetches', async () => {
    const ctx = context({ token: AGENT_TOKEN, userId: 3, isAdmin: false });
    const { state, pop } = openForm(ctx);
    state.update(() => (state.phone = ' +923000000101 '));
    state.save();
    // Checked before awaiting `pending`: the sheet closes when the lead is sent, without waiting
    // for the reply.
    expect(pop).toHaveBeenCalledTimes(1);
    await state.pending;
    const [body] = await sentBodies('+923000000101');
    // The backend's log shows tokens in bodies masked.
    const maskedToken = await maskedInLog(apiUrl, AGENT_TOKEN);
    // `toEqual` also fails on extra keys, so this proves that the lead type and the follow-up
    // fields are absent when unset. The empty name becomes 'Lead ' plus the trimmed phone.
    expect(body).toEqual({
      token: maskedToken,
      api_key: maskedToken,
      user_id: 3,
      agency_id: 1,
      contact_name: 'Lead +923000000101',
      contact_phone: '+923000000101',
      contact_email: '',
      title: 'Mobile Client Lead',
      deal_value: 0,
      intent_level: 'warm',
      stage_id: 7,
      source: 'manual',
      assigned_to_user_id: 3,
    });
    // Compares the order of the keys, which `toEqual` ignores. The sent keys are sorted by their
    // place in `ORDER` and must already stand that way; optional keys may be missing.
    expect(Object.keys(body!)).toEqual(
      Object.keys(body!).sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)),
    );
    // The message names the lead by its bare phone, not by the 'Lead +92…' name that was sent.
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '🎉 Lead "+923000000101" saved successfully in database!',
      durationMs: 3000,
    });
    expect(ctx.onCreated).toHaveBeenCalledTimes(1);
  });

  test('every field, an agent, a follow-up and a grouped deal value', async () => {
    const ctx = context({
      stages: [{ id: 2, stage_name: 'Contacted' }],
      leadTypes: [{ type_name: 'Buyer' }],
      agents: [{ id: 3, full_name: 'Sana Malik', username: 'sana' }],
    });
    const { state } = openForm(ctx);
    state.update(() => {
      state.name = ' Bilal Khan ';
      state.phone = '+923000000102';
      state.email = ' b@example.com ';
      state.title = ' Villa ';
      state.dealValue = '1,50,000';
      state.remarks = ' Wants a corner ';
      state.intent = 'hot';
      state.assigneeId = 3;
    });
    // Months count from zero in a JavaScript `Date`, so 1 is February and the body carries
    // '2026-02-03 15:30:00'.
    state.setFollowup(new Date(2026, 1, 3), 15, 30);
    state.save();
    await state.pending;
    const [body] = await sentBodies('+923000000102');
    // Text fields arrive trimmed, and the grouping commas are dropped: '1,50,000' becomes 150000.
    // The remarks travel as the follow-up note, and the stage and lead type come from the first
    // list entries.
    expect(body).toMatchObject({
      contact_name: 'Bilal Khan',
      contact_email: 'b@example.com',
      title: 'Villa',
      deal_value: 150000,
      intent_level: 'hot',
      stage_id: 2,
      lead_type: 'Buyer',
      assigned_to_user_id: 3,
      next_followup_at: '2026-02-03 15:30:00',
      followup_note: 'Wants a corner',
    });
    expect(snackBars.history.at(-1)?.message).toBe('🎉 Lead "Bilal Khan" saved successfully in database!');
  });

  test('a cleared follow-up, a non-number value and a missing lead type send none of them', async () => {
    const { state } = openForm(context());
    state.update(() => {
      state.phone = '+923000000103';
      state.dealValue = 'lots';
    });
    state.setFollowup(new Date(2026, 1, 3), 10, 0);
    // Setting the follow-up first makes the check meaningful: the key must be missing because it
    // was cleared, not because it was never set.
    state.clearFollowup();
    state.save();
    await state.pending;
    const [body] = await sentBodies('+923000000103');
    expect(body?.deal_value).toBe(0);
    expect(body).not.toHaveProperty('next_followup_at');
    expect(body).not.toHaveProperty('lead_type');
  });

  test('a refusal by the backend shows its error and does not refetch', async () => {
    const ctx = context({ token: AGENT_TOKEN, userId: 3, isAdmin: false, agencyId: 1 });
    const { state } = openForm(ctx);
    state.update(() => {
      state.phone = '+923000000104';
      // Set directly on the state, since the view offers an agent no agency choice. The backend
      // must refuse agency 2 for this user.
      state.agencyId = 2;
    });
    state.save();
    await state.pending;
    expect(snackBars.history.at(-1)).toMatchObject({
      message: 'Could not save lead: You can only add leads to your own agency',
      tone: 'error',
    });
    expect(ctx.onCreated).not.toHaveBeenCalled();
  });

  // These refusals arrive with status 200, so the body decides. A reply without an error text gets
  // a fixed one, and the string 'true' does not count as success. The wording has 'Exception: ' in
  // front, unlike the refusal in the test above.
  test.each([
    [{ success: false, error: 'Duplicate phone' }, 'Could not save lead: Exception: Duplicate phone'],
    [{ success: false }, 'Could not save lead: Exception: Failed to save lead in database'],
    [{ success: 'true' }, 'Could not save lead: Exception: Failed to save lead in database'],
  ])('a 200 reply %j is a failure', async (reply, message) => {
    scripted.handle(() => ({ body: reply }));
    const ctx = context({ serverUrl: scripted.url });
    const { state } = openForm(ctx);
    state.update(() => (state.phone = '1'));
    state.save();
    await state.pending;
    expect(snackBars.history.at(-1)?.message).toBe(message);
    // The token travels in the body, as the expected bodies above show, and not in an
    // authorization header.
    expect(scripted.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('nothing is shown once the page is gone', async () => {
    const ctx = context({ isPageShown: () => false });
    const { state } = openForm(ctx);
    state.update(() => (state.phone = '+923000000105'));
    state.save();
    await state.pending;
    // The page no longer counts as shown when the reply arrives, so both the message and the
    // refetch are dropped.
    expect(snackBars.history).toHaveLength(0);
    expect(ctx.onCreated).not.toHaveBeenCalled();
  });
});

/**
 * The full key order of a `create_lead` body, optional keys included. It can stand below its use
 * because the test callbacks run after the whole module has been evaluated.
 */
const ORDER = [
  'token',
  'api_key',
  'user_id',
  'agency_id',
  'contact_name',
  'contact_phone',
  'contact_email',
  'title',
  'deal_value',
  'intent_level',
  'stage_id',
  'source',
  'lead_type',
  'assigned_to_user_id',
  'next_followup_at',
  'followup_note',
];

test('the view: agency and agent choices by role, intent tiles, save', () => {
  const ctx = context({
    isSuperAdmin: true,
    agencies: [{ id: 1, company_name: 'Vantrel' }],
    agents: [{ id: 3, full_name: 'Sana' }],
  });
  // No route is passed, so the form is rendered on its own, outside the page stack.
  render(<AddLeadForm context={ctx} />);
  expect(screen.getByRole('heading', { name: 'Add New Client Lead' })).toBeInTheDocument();
  expect(screen.getByLabelText('Assign to Agency *')).toBeInTheDocument();
  expect(screen.getByLabelText('Assign to Agent')).toBeInTheDocument();
  expect(screen.getByLabelText('Deal Value (Rs.)')).toBeInTheDocument();
  const hot = screen.getByRole('button', { name: '🔥 Hot' });
  // A new form starts as 'warm', so the hot tile is unpressed until it is clicked.
  expect(hot).toHaveAttribute('aria-pressed', 'false');
  fireEvent.click(hot);
  expect(hot).toHaveAttribute('aria-pressed', 'true');
  // The phone is still empty. The refusal message shows that the click went through the form's
  // submit handler into `save()`.
  fireEvent.click(screen.getByRole('button', { name: 'SAVE CLIENT LEAD' }));
  expect(snackBars.history.at(-1)?.message).toBe('⚠️ WhatsApp Mobile Phone number is required!');
});

test('an agent sees neither the agency nor the agent choice', () => {
  render(<AddLeadForm context={context({ isAdmin: false, agents: [{ id: 3 }], agencies: [{ id: 1 }] })} />);
  // `queryByLabelText` gives null for a missing element, where `getByLabelText` would throw. Both
  // lists are filled, so it is the role that hides the choices, not a lack of entries.
  expect(screen.queryByLabelText('Assign to Agency *')).toBeNull();
  expect(screen.queryByLabelText('Assign to Agent')).toBeNull();
  expect(screen.getByText('Tap to schedule follow-up date & time (Optional)')).toBeInTheDocument();
});
