// The post-call follow-up sheet's state without a browser: the initial state, the lists, status and
// stage linking, outcome cards and presets at fixed clocks, colours, the contact check and save, and
// the save's conditions, bodies and failures.

import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { objectOf, parseJson, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { PostCallFollowupDialog } from './post_call_followup_dialog';
import type { PostCallFollowupInput } from './post_call_followup_input';
import {
  OUTCOME_CARDS,
  PostCallFollowupDialogState,
  _parseColor,
  durationLabel,
  type OutcomeCard,
} from './post_call_followup_dialog_state';

/**
 * The fake platform is rebuilt before each test, while the one server lives for the whole run and
 * only has its recorded requests emptied.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/** Replies per action; an action without one answers { success: true }. */
let replies: Record<string, (request: RecordedRequest) => ScriptedReply>;

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    // The handler looks in replies when a request arrives, not when the server starts, so a test
    // can swap a reply between two openings or two saves. A request without an action is looked up
    // under the empty key and normally gets the default success.
    const action = request.query.action ?? '';
    return replies[action]?.(request) ?? { body: { success: true } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  fake = installFakePlatform();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  clearDebugLog();
  // Setting the length empties the array in place, so the server keeps recording into the same
  // array that sent reads.
  server.requests.length = 0;
  replies = {};
});

/**
 * Months count from zero, so this is 15 December 2026, 14:37:22 local time. The odd minutes and
 * seconds show which rules add to the clock (No Answer gives 18:37:22) and which set a fixed hour.
 */
const NOW = new Date(2026, 11, 15, 14, 37, 22);

interface Opened {
  state: PostCallFollowupDialogState;
  navigator: Navigator;
  onSaved: ReturnType<typeof vi.fn>;
}

/**
 * Builds a sheet state on its own navigator, so one route there means this sheet is still open and
 * none means it closed. Fields in input override the defaults because they are spread last; an
 * onSaved given there would be called in place of the returned mock.
 */
function open(lead: JsonObject, input: Partial<PostCallFollowupInput> = {}, now = NOW): Opened {
  const onSaved = vi.fn();
  const state = new PostCallFollowupDialogState(
    {
      lead,
      callSeconds: 0,
      serverUrl: server.url,
      authToken: 'tok',
      userId: 3,
      agencyId: 1,
      stages: [],
      leadTypes: [],
      leadSources: [],
      onSaved,
      ...input,
    },
    { now: () => now },
  );
  const navigator = new Navigator();
  // The push is not awaited, so open returns while the sheet is up. The builder draws nothing and
  // only hands the route to the state, which makes closing the sheet observable without a browser.
  void navigator.push(
    (route) => {
      state.route = route;
      return null;
    },
    { kind: 'sheet', name: 'post_call_followup' },
  );
  state.attach();
  return { state, navigator, onSaved };
}

/**
 * The action is read from the query string, not the body. Matches stay in order of arrival, so
 * index 0 is the first request of that kind.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
/**
 * Accepts undefined so that sent(...)[0] can be passed straight in, even when nothing was sent.
 */
const bodyOf = (request: RecordedRequest | undefined) => objectOf(parseJson(request?.body ?? ''));
/**
 * Throws on an unknown title, so a renamed card fails with its name instead of passing undefined
 * into tapOutcome.
 */
function card(title: string): OutcomeCard {
  const found = OUTCOME_CARDS.find((c) => c.title === title);
  if (found === undefined) throw new Error(`no card ${title}`);
  return found;
}

/**
 * Tests spread this into a new object before opening a sheet, because a successful save writes
 * into the lead it was given; passing it directly would leak one test's result into the next.
 * deal_value is text here on purpose: a save sends it and stores it back as a number.
 */
const FULL_LEAD: JsonObject = {
  id: 41,
  status: 'open',
  stage_id: 2,
  assigned_to_user_id: 3,
  deal_value: '2500000',
  lead_type: 'Purchase',
  source: 'facebook',
  contact_name: 'Ayesha Khan',
  contact_phone: '+92 300 1234567',
  title: 'DHA Plot',
};

describe('opening', () => {
  test('show with an opener that is no longer shown opens nothing and leaves the flag clear', async () => {
    const navigator = new Navigator();
    const lead = { id: 1 };
    await PostCallFollowupDialog.show(
      1,
      'tok',
      { navigator, mounted: false },
      0,
      lead,
      () => {},
      server.url,
      3,
    );
    expect(navigator.routes.value).toHaveLength(0);
    // The flag sits on the class, not on one sheet, so a value left set by a refused opening would
    // outlast that call.
    expect(PostCallFollowupDialog.isShowing).toBe(false);
  });

  // Minutes never carry into hours: 3725 is 62 × 60 + 5 and reads "62m 5s". A zero seconds part is
  // dropped once there are minutes, yet 0 alone still reads "0s".
  test.each([
    [0, '0s'],
    [45, '45s'],
    [60, '1m'],
    [61, '1m 1s'],
    [120, '2m'],
    [125, '2m 5s'],
    [3600, '60m'],
    [3725, '62m 5s'],
  ])('the call length %i s reads %s', (seconds, label) => {
    expect(durationLabel(seconds)).toBe(label);
  });

  // With the clock at 15 December 14:37, a time on the 17th is kept. The 14th is already past, so
  // it gets the same default as empty or unreadable text: three days ahead at 10:00.
  test.each([
    { next: '2026-12-17 16:30:00', expected: new Date(2026, 11, 17, 16, 30) },
    { next: '2026-12-14 16:30:00', expected: new Date(2026, 11, 18, 10, 0) },
    { next: '', expected: new Date(2026, 11, 18, 10, 0) },
    { next: 'soon', expected: new Date(2026, 11, 18, 10, 0) },
  ])('next_followup_at "$next" opens at $expected', ({ next, expected }) => {
    expect(open({ id: 1, next_followup_at: next }).state._selectedFollowup).toEqual(expected);
  });

  test('status, stage, texts and note come from the record with their defaults', () => {
    const edit = open({
      id: 1,
      status: 'WON',
      stage_id: '7',
      contact_name: 'Bilal',
      followup_note: 'Old note',
    }).state;
    // The status is lower-cased, the text stage id becomes a number, and the missing title falls
    // back to the contact name. A missing deal value shows as 0.
    expect([edit._selectedStatus, edit._selectedStageId, edit.titleText, edit.valueText]).toEqual([
      'won',
      7,
      'Bilal',
      '0',
    ]);
    expect(edit.noteText).toBe('Old note');
    expect(edit.callMode).toBe(false);
    // A call length above zero switches to call mode, where the note starts from the call's
    // duration. A status outside open, won and lost, such as pending, is taken as open.
    const call = open({ id: 1, status: 'pending' }, { callSeconds: 45 }).state;
    expect([call._selectedStatus, call._selectedStageId, call.titleText, call.displayName]).toEqual([
      'open',
      0,
      'New Property Inquiry',
      'New Property Inquiry',
    ]);
    expect(call.noteText).toBe('Outbound call completed (45s).');
    // Empty texts behave differently from absent keys: absent ones gave "New Property Inquiry"
    // above, while present but empty ones give "Client".
    expect(open({ id: 1, title: '', contact_name: '' }).state.displayName).toBe('Client');
  });

  test('lists: given texts become records, else the built-in seven types and ten sources', () => {
    const given = open(
      { id: 1 },
      { leadTypes: ['Rent Out', { type_name: 'Lease' }], leadSources: ['Walk In'] },
    );
    // A plain text gets a code made by lower-casing it and turning the space into an underscore.
    // An entry that is already a record passes through unchanged and gains no type_code.
    expect(given.state._leadTypes).toEqual([
      { type_name: 'Rent Out', type_code: 'rent_out' },
      { type_name: 'Lease' },
    ]);
    expect(given.state._leadSources).toEqual([{ source_name: 'Walk In', source_key: 'walk_in' }]);
    // The helper passes empty lists, so an empty list counts as not given and brings in the
    // built-in ones.
    const builtIn = open({ id: 1 }).state;
    expect(builtIn._leadTypes).toHaveLength(7);
    expect(builtIn._leadSources.map((s) => s.source_key)).toEqual([
      'facebook',
      'google',
      'tiktok',
      'zameen',
      'landbook',
      'olx',
      'website',
      'whatsapp',
      'walkin',
      'other',
    ]);
  });

  test('stages: the cached list first, then the server’s replaces it; the first stage is chosen', async () => {
    // Saved under agency 1 and user 3, the same ids that open passes by default; otherwise the
    // sheet would not find this list.
    await AppOfflineStorage.instance.saveLeadsData(
      { success: true, leads: [], stages: [{ id: 5 }] },
      1,
      3,
      'all',
      {},
    );
    replies.leads = () => ({ body: { success: true, stages: [{ id: 8, stage_name: 'Fresh' }] } });
    const { state } = open({ id: 1 });
    // stagesLoaded settles after the server's answer has been handled, so the checks below see the
    // final list and not the cached one shown first.
    await state.stagesLoaded;
    // The server's list replaces the cached one rather than merging with it, so stage 5 is gone.
    // The lead has no stage_id, so the choice moves to the new first stage, 8.
    expect(state._stages).toEqual([{ id: 8, stage_name: 'Fresh' }]);
    expect(state._selectedStageId).toBe(8);
    expect(sent('leads')[0]?.query).toMatchObject({
      token: 'tok',
      api_key: 'tok',
      agency_id: '1',
      limit: '1',
    });
    expect(sent('leads')[0]?.headers.authorization).toBe('Bearer tok');

    replies.leads = () => ({ status: 500, body: {} });
    const cachedOnly = open({ id: 1 }).state;
    await cachedOnly.stagesLoaded;
    // With the server failing, the cached list stays in use. It is still stage 5 and not 8, so the
    // stages fetched by the first opening did not overwrite the cache.
    expect(cachedOnly._stages).toEqual([{ id: 5 }]);
    expect(cachedOnly._selectedStageId).toBe(5);
  });
});

describe('status and stage', () => {
  // None of these stages carries a won or lost flag, so any link to a status here can come only
  // from the name.
  const stages = [
    { id: 1, stage_name: 'New' },
    { id: 2, stage_name: 'Contacted' },
    { id: 3, stage_name: 'Closed Won' },
    { id: 4, stage_name: 'Lost' },
  ];

  test('names count when choosing won or lost and a stage; only flags count when choosing open', () => {
    const { state } = open({ id: 1, stage_id: 1 }, { stages });
    state._onStatusSelected('won');
    expect(state._selectedStageId).toBe(3);
    // Stage 3 stays chosen although it is called "Closed Won": going back to open leaves a stage
    // only when its flag marks it, and this one has no flag.
    state._onStatusSelected('open');
    expect([state._selectedStatus, state._selectedStageId]).toEqual(['open', 3]);
    state._onStageSelected(2);
    expect(state._selectedStatus).toBe('open');
    state._onStageSelected(4);
    expect(state._selectedStatus).toBe('lost');
  });

  // A flag counts as the number 1 or the text "1", but not as the boolean true. Names match on any
  // part, so "Wonderful leads" counts as won.
  test.each([
    {
      name: 'a won flag "1" (text) counts',
      stage: { id: 9, stage_name: 'Done', is_won_stage: '1' },
      status: 'won',
    },
    {
      name: 'a won flag true does not',
      stage: { id: 9, stage_name: 'Done', is_won_stage: true },
      status: 'open',
    },
    {
      name: 'a name with "won" inside counts',
      stage: { id: 9, stage_name: 'Wonderful leads' },
      status: 'won',
    },
    { name: 'a lost flag 1 counts', stage: { id: 9, stage_name: 'Done', is_lost_stage: 1 }, status: 'lost' },
  ])('choosing a stage: $name', ({ stage, status }) => {
    // The lead has no stage, so the sheet starts on stage 1; putting the tested stage second makes
    // choosing 9 a real change.
    const { state } = open({ id: 1 }, { stages: [{ id: 1, stage_name: 'New' }, stage] });
    state._onStageSelected(9);
    expect(state._selectedStatus).toBe(status);
  });

  // In the first list stages 3 and 4 are flagged, so open moves from 3 to 5. In the second every
  // stage is flagged, so it moves from 4 to the first one, 3, even though that is a won stage.
  test('open from a flagged stage moves to the first unflagged stage, or the first when all are flagged', () => {
    const mixed = open(
      { id: 1, stage_id: 3 },
      { stages: [{ id: 3, is_won_stage: 1 }, { id: 4, is_lost_stage: '1' }, { id: 5 }] },
    ).state;
    mixed._onStatusSelected('open');
    expect(mixed._selectedStageId).toBe(5);
    const allFlagged = open(
      { id: 1, stage_id: 4 },
      {
        stages: [
          { id: 3, is_won_stage: 1 },
          { id: 4, is_lost_stage: 1 },
        ],
      },
    ).state;
    allFlagged._onStatusSelected('open');
    expect(allFlagged._selectedStageId).toBe(3);
  });

  test('no stages: nothing moves; an unlisted stage shows the first but keeps the lead’s id', () => {
    const none = open({ id: 1, stage_id: 6 }, { serverUrl: '' }).state;
    none._onStatusSelected('won');
    expect([none._selectedStatus, none._selectedStageId]).toEqual(['won', 6]);
    const unlisted = open({ id: 1, stage_id: 99 }, { stages }).state;
    // What is displayed and what is held are separate values: the list shows stage 1 because 99 is
    // not in it, while the lead's own 99 stays until the user chooses.
    expect([unlisted.shownStageId, unlisted._selectedStageId]).toEqual([1, 99]);
  });

  test('lead type and source: shown by label or key, hints, and what a choice saves', () => {
    const { state } = open(
      { id: 1, source: 'facebook', lead_type: 'rent' },
      { leadSources: [{ source_name: 'Facebook', source_key: 'facebook' }] },
    );
    // The source is held as it came from the lead, by key, and only its display is translated to
    // the label.
    expect([state.shownSource, state._selectedSource]).toEqual(['Facebook', 'facebook']);
    expect(state.shownLeadType).toBe('Rent');
    state.selectLeadType('');
    expect([state.shownLeadType, state.leadTypeHint]).toEqual([
      null,
      'Select Lead Type (e.g. Purchase, Rent, Installment)',
    ]);
    // A type outside the list cannot be shown as a choice, so its text appears as the hint instead
    // of being lost.
    expect(open({ id: 1, lead_type: 'Villa' }).state.leadTypeHint).toBe('Villa');
  });

  // Eight digits are read with the opacity first, while CSS wants it last, so 803B82F6 becomes
  // #3B82F680. Anything other than six or eight hex digits here, including the short #FFF and
  // null, gives the fallback #10B981.
  test.each([
    ['#3B82F6', '#3B82F6'],
    ['803B82F6', '#3B82F680'],
    ['blue', '#10B981'],
    ['#FFF', '#10B981'],
    [null, '#10B981'],
  ])('the stage colour %s draws as %s', (value, css) => {
    expect(_parseColor(value)).toBe(css);
  });
});

describe('outcome cards and presets', () => {
  // No Answer adds four hours to the clock and keeps the seconds. Callback means the next day at
  // 10:00, even at 23:30, and Interested two days on at 11:00, here crossing into the new year.
  // The last two end on the same time the sheet opens with.
  test.each([
    { title: 'No Answer', at: NOW, expected: new Date(2026, 11, 15, 18, 37, 22) },
    { title: 'Callback', at: new Date(2026, 11, 15, 23, 30), expected: new Date(2026, 11, 16, 10, 0) },
    { title: 'Interested', at: new Date(2026, 11, 31, 23, 50), expected: new Date(2027, 0, 2, 11, 0) },
    { title: 'Deal Won', at: NOW, expected: new Date(2026, 11, 18, 10, 0) },
    { title: 'Lost', at: NOW, expected: new Date(2026, 11, 18, 10, 0) },
  ])('"$title" tapped at $at sets the follow-up to $expected', ({ title, at, expected }) => {
    // The third argument fixes the clock for both the opening and the tap, so the default
    // follow-up and the card's time are worked out from the same moment.
    const { state } = open({ id: 1 }, {}, at);
    state.tapOutcome(card(title));
    expect(state._selectedFollowup).toEqual(expected);
  });

  test('a card sets the status and replaces the typed note, by mode', () => {
    const edit = open({ id: 1 }).state;
    // Typed first to show that a card overwrites the user's own note instead of adding to it.
    edit.setNote('typed by hand');
    edit.tapOutcome(card('Deal Won'));
    expect([edit._selectedStatus, edit.noteText]).toEqual(['won', 'Deal successfully closed & won! 🏆']);
    const call = open({ id: 1 }, { callSeconds: 125 }).state;
    call.tapOutcome(card('Lost'));
    expect([call._selectedStatus, call.noteText]).toEqual([
      'lost',
      'Call completed (2m 5s). Client not interested / deal lost.',
    ]);
  });

  // The presets count calendar days from the clock and set a fixed hour, dropping 14:37:22. "+3
  // Days" lands at 11:00, an hour later than the default opening time on the same day.
  test.each([
    ['Tomorrow', new Date(2026, 11, 16, 10, 0)],
    ['+3 Days', new Date(2026, 11, 18, 11, 0)],
    ['+1 Wk', new Date(2026, 11, 22, 10, 0)],
  ] as const)('the preset %s sets %s', (label, expected) => {
    const { state } = open({ id: 1 });
    state.tapPreset(label);
    expect(state._selectedFollowup).toEqual(expected);
  });

  test('a picked date keeps the time; a picked time keeps the date; a cancel changes nothing', async () => {
    const { state } = open({ id: 1, next_followup_at: '2026-12-20 16:45:00' });
    // Both pickers take from this one queue, so its order must follow the calls below: a date, a
    // cancelled time, then a time. The midnight in the first answer and the year 2000 in the last
    // must be ignored, since each picker supplies only its own half.
    const answers: (Date | undefined)[] = [new Date(2026, 11, 24), undefined, new Date(2000, 0, 1, 9, 5)];
    state.pickers = {
      pickDate: () => Promise.resolve(answers.shift()),
      pickTime: () => Promise.resolve(answers.shift()),
    };
    await state._pickDate();
    expect(state._selectedFollowup).toEqual(new Date(2026, 11, 24, 16, 45));
    await state._pickTime();
    expect(state._selectedFollowup).toEqual(new Date(2026, 11, 24, 16, 45));
    await state._pickTime();
    expect(state._selectedFollowup).toEqual(new Date(2026, 11, 24, 9, 5));
  });
});

describe('device contact', () => {
  test('a known phone shows as saved; a save sends the record’s texts and says so', async () => {
    fake.telephony.contacts = [{ name: 'Ayesha', phone: '03001234567' }];
    const known = open({ id: 7, contact_phone: '+92 300 1234567' }).state;
    await known.contactChecked;
    // The lookup sends the number as written together with its last ten digits. The stored
    // 03001234567 and the lead's +92 form differ at the front but share those digits.
    expect(fake.telephony.callsOf('checkContactsExist')[0]).toEqual([['+92 300 1234567', '3001234567']]);
    expect(known._isContactSaved).toBe(true);

    const fresh = open({ id: 7, contact_phone: '0321 7654321', title: ' Villa ' }).state;
    // Waits for the first check to finish, so that its "not saved" result cannot arrive after the
    // save and undo it.
    await fresh.contactChecked;
    expect(fresh._isContactSaved).toBe(false);
    await fresh._saveContactToDevice();
    expect(fake.telephony.callsOf('saveContact').at(-1)).toEqual([
      { name: 'Villa', phone: '0321 7654321', company: 'Vantrel CRM', note: 'Lead #7 • Villa • Vantrel CRM' },
    ]);
    expect(fresh._isContactSaved).toBe(true);
    expect(snackBars.history.at(-1)?.message).toBe('✅ "Villa" saved to Phone Contacts!');

    // The save now fails in the fake; the reason must reach the user, and the busy flag must be
    // cleared so the button can be used again.
    fake.telephony.fail.saveContact = true;
    const failing = open({ id: 8, contact_phone: '0333 0000000' }).state;
    await failing._saveContactToDevice();
    expect(snackBars.history.at(-1)?.message).toBe('Could not save contact: saveContact failed');
    expect(failing._isSavingContact).toBe(false);
  });
});

describe('the save', () => {
  // The call log goes out when there was a call or when either message option is on. Only the
  // second row has none of the three, so only the lead update is sent there.
  test.each([
    { name: 'no call, options untouched', call: 0, sms: true, email: false, log: true },
    { name: 'no call, SMS off, no e-mail', call: 0, sms: false, email: false, log: false },
    { name: 'a 95 s call, both off', call: 95, sms: false, email: false, log: true },
    { name: 'no call, only e-mail', call: 0, sms: false, email: true, log: true },
  ])('$name: call log sent = $log', async ({ call, sms, email, log }) => {
    const { state } = open({ ...FULL_LEAD, contact_email: 'a@b.c' }, { callSeconds: call });
    state.setSendThankYouSms(sms);
    state.setSendSummaryEmail(email);
    await state._saveUnifiedStatusAndCallLog();
    // Keeping only POST requests leaves the reads out. The comparison also fixes the order: the
    // call log goes before the lead update.
    const actions = server.requests.filter((r) => r.method === 'POST').map((r) => r.query.action);
    expect(actions).toEqual(log ? ['log_call_followup', 'update_lead_status'] : ['update_lead_status']);
    if (log) {
      expect(bodyOf(sent('log_call_followup')[0])).toMatchObject({
        call_duration: call,
        send_postcall_sms: sms ? 1 : 0,
        send_postcall_email: email ? 1 : 0,
      });
    }
  });

  test('both bodies in their order; a success writes the record, closes the sheet, then calls onSaved once', async () => {
    // The same object is kept here and passed to open, so what the save writes into the record can
    // be checked afterwards.
    const lead: JsonObject = { ...FULL_LEAD, stage_name: 'Kept', next_followup_at: '2026-12-18 09:05:00' };
    const { state, navigator, onSaved } = open(lead, {
      callSeconds: 95,
      stages: [{ id: 2, stage_name: 'Contacted' }],
    });
    state.setNote('  Spoke about payment plan  ');
    await state._saveUnifiedStatusAndCallLog();
    const log = sent('log_call_followup')[0];
    expect(log?.headers.authorization).toBe('Bearer tok');
    // Comparing entries as a list checks the order of the keys as well as their values. The note
    // arrives without the spaces typed around it.
    expect(Object.entries(bodyOf(log))).toEqual([
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['user_id', 3],
      ['agency_id', 1],
      ['lead_id', 41],
      ['call_duration', 95],
      ['next_followup_at', '2026-12-18 09:05:00'],
      ['followup_note', 'Spoke about payment plan'],
      ['deal_status', 'open'],
      ['stage_id', 2],
      ['send_postcall_sms', 1],
      ['send_postcall_email', 0],
    ]);
    const update = sent('update_lead_status')[0];
    // Checked on the raw text because parsing would hide the difference: 2500000.0 and 2500000
    // become the same number.
    expect(update?.body).toContain('"deal_value":2500000.0,');
    expect(Object.keys(bodyOf(update))).toEqual([
      'token',
      'api_key',
      'agency_id',
      'lead_id',
      'contact_name',
      'contact_phone',
      'title',
      'deal_value',
      'stage_id',
      'status',
      'lead_type',
      'source',
      'followup_note',
      'next_followup_at',
      'assigned_to_user_id',
    ]);
    expect(bodyOf(update)).toMatchObject({
      contact_name: 'Ayesha Khan',
      contact_phone: '+92 300 1234567',
      title: 'DHA Plot',
      lead_type: 'Purchase',
      source: 'facebook',
      assigned_to_user_id: 3,
    });
    // deal_value has turned from text into a number. stage_name stays "Kept" although the stage
    // list calls stage 2 "Contacted", so the save does not refresh that key.
    expect(lead).toMatchObject({
      status: 'open',
      stage_id: 2,
      followup_note: 'Spoke about payment plan',
      next_followup_at: '2026-12-18 09:05:00',
      deal_value: 2500000,
      stage_name: 'Kept',
    });
    expect(navigator.routes.value).toHaveLength(0);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '✅ Lead & Call Log Updated (OPEN • 18 Dec, 9:05 AM)',
      tone: 'success',
      durationMs: 3000,
    });
  });

  // Commas are removed before reading the number, so "1,50,000" becomes 150000.0; empty or
  // unreadable text becomes 0.0. The assignee keeps its type, text or number, and a 0 is sent
  // rather than dropped.
  test.each([
    { value: '1,50,000', assigned: '12', text: '"deal_value":150000.0,', sentAssignee: '12' },
    { value: '', assigned: 0, text: '"deal_value":0.0,', sentAssignee: 0 },
    { value: 'abc', assigned: 5, text: '"deal_value":0.0,', sentAssignee: 5 },
    { value: '1500.5', assigned: 5, text: '"deal_value":1500.5,', sentAssignee: 5 },
  ])(
    'deal value "$value" is sent as $text, the assignee as the record holds it',
    async ({ value, assigned, text, sentAssignee }) => {
      const { state } = open({ ...FULL_LEAD, deal_value: value, assigned_to_user_id: assigned });
      // With no call and the SMS off there is no reason for a call log, so the lead update is the
      // only write.
      state.setSendThankYouSms(false);
      await state._saveUnifiedStatusAndCallLog();
      const update = sent('update_lead_status')[0];
      expect(update?.body).toContain(text);
      expect(bodyOf(update).assigned_to_user_id).toBe(sentAssignee);
    },
  );

  // An absent, zero or unreadable id leaves nothing to update, so the save sends no write, shows
  // no message and does not call onSaved.
  test.each([{ id: undefined }, { id: 0 }, { id: 'abc' }])(
    'a lead with id $id: the save only closes the sheet',
    async ({ id }) => {
      const { state, navigator, onSaved } = open({ ...FULL_LEAD, id });
      await state._saveUnifiedStatusAndCallLog();
      expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
      expect(navigator.routes.value).toHaveLength(0);
      expect(onSaved).not.toHaveBeenCalled();
      expect(snackBars.history).toHaveLength(0);
    },
  );

  // Only the boolean true counts as success; the text "true" gets the general failure message. The
  // server's error text is used where there is one, with the "Exception: " prefix after a refusal
  // but without it after a 500.
  test.each([
    {
      name: 'success "true" as text',
      reply: { body: { success: 'true' } },
      text: 'Exception: Failed to update lead',
    },
    {
      name: 'a refusal with its error',
      reply: { body: { success: false, error: 'Not your lead' } },
      text: 'Exception: Not your lead',
    },
    { name: 'a 500', reply: { status: 500, body: { error: 'Server down' } }, text: 'Server down' },
    { name: 'a reply that is not JSON', reply: { body: '<html>' }, text: 'Exception: Failed to update lead' },
  ])(
    '$name: red "Error updating lead: …", every choice kept, the record untouched',
    async ({ reply, text }) => {
      replies.update_lead_status = () => reply;
      // A copy, so that comparing it with FULL_LEAD after the failure shows the record is written
      // only once the server has accepted the update.
      const lead = { ...FULL_LEAD };
      const { state, navigator, onSaved } = open(lead);
      state.tapOutcome(card('Deal Won'));
      state.selectSource('OLX');
      await state._saveUnifiedStatusAndCallLog();
      expect(snackBars.history.at(-1)).toMatchObject({
        message: `Error updating lead: ${text}`,
        tone: 'error',
      });
      expect([state._selectedStatus, state._selectedSource, state._isSaving]).toEqual(['won', 'OLX', false]);
      expect(lead).toEqual(FULL_LEAD);
      expect(navigator.routes.value).toHaveLength(1);
      expect(onSaved).not.toHaveBeenCalled();
    },
  );

  test('a retry after a failed update does not resend a call log that was recorded', async () => {
    // The first update fails and the second succeeds. The call log is accepted the first time and
    // the state remembers that, so two saves make one log, two updates and one onSaved. Without it
    // the retry would record the call twice.
    const updates: ScriptedReply[] = [{ status: 500, body: {} }, { body: { success: true } }];
    replies.update_lead_status = () => updates.shift() ?? { body: { success: true } };
    const { state, onSaved } = open({ ...FULL_LEAD }, { callSeconds: 40 });
    await state._saveUnifiedStatusAndCallLog();
    await state._saveUnifiedStatusAndCallLog();
    expect(sent('log_call_followup')).toHaveLength(1);
    expect(sent('update_lead_status')).toHaveLength(2);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // A failed log does not hold back the update or count as a failed save: its cause goes to the
  // debug log, and the user gets a warning instead of the green message.
  test('a failed call log: the update still goes, and the message says the log was not recorded', async () => {
    const logs: ScriptedReply[] = [{ status: 500, body: {} }];
    replies.log_call_followup = () => logs.shift() ?? { body: { success: true } };
    const { state } = open({ ...FULL_LEAD, next_followup_at: '2026-12-18 10:00:00' }, { callSeconds: 40 });
    await state._saveUnifiedStatusAndCallLog();
    expect(sent('update_lead_status')).toHaveLength(1);
    expect(debugLogLines().some((l) => l.startsWith('[UnifiedDialog] Call log error: '))).toBe(true);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '⚠️ Lead updated (OPEN • 18 Dec, 10:00 AM), but the call log was not recorded',
      tone: 'warning',
    });
  });

  test('a record lacking keys is read with get_lead; only keys the user has not changed are filled', async () => {
    replies.get_lead = () => ({
      body: {
        success: true,
        deal: {
          title: 'Corner plot, Phase 6',
          status: 'won',
          stage_id: 9,
          assigned_to_user_id: '4',
          deal_value: '1,50,000',
          lead_type: 'Rent',
          source: 'olx',
        },
      },
    });
    // This record lacks the title, status, stage, assignee, value, type and source. Saving it as
    // it stands would send the sheet's defaults over the server's real values, so the save reads
    // the lead first.
    const lead: JsonObject = { id: 57, contact_name: 'From notification', contact_phone: '0300' };
    const { state } = open(lead, { callSeconds: 20 });
    // Chosen before the save, so the source counts as changed by the user and "olx" from the
    // server must not replace it. The status was never touched, so the server's "won" replaces the
    // default "open".
    state.selectSource('Facebook');
    await state._saveUnifiedStatusAndCallLog();
    const read = server.requests.find((r) => r.query.action === 'get_lead');
    expect(read?.path).toBe('/api/crm-actions.php');
    expect(read?.query.deal_id).toBe('57');
    expect(read?.headers.authorization).toBe('Bearer tok');
    const update = sent('update_lead_status')[0];
    expect(bodyOf(update)).toMatchObject({
      contact_name: 'From notification',
      title: 'Corner plot, Phase 6',
      status: 'won',
      stage_id: 9,
      assigned_to_user_id: '4',
      lead_type: 'Rent',
      source: 'Facebook',
    });
    expect(update?.body).toContain('"deal_value":150000.0,');
  });

  test('a failed get_lead stops the save with its reason; the next tap reads again', async () => {
    const reads: ScriptedReply[] = [{ body: { success: false, error: 'Lead not found' } }];
    // The first read is refused and the next one succeeds with a status that differs from the
    // default "open".
    replies.get_lead = () => reads.shift() ?? { body: { success: true, deal: { status: 'lost' } } };
    const { state, onSaved } = open({ id: 57 });
    state.setSendThankYouSms(false);
    await state._saveUnifiedStatusAndCallLog();
    expect(snackBars.history.at(-1)?.message).toBe('Error updating lead: Exception: Lead not found');
    // No update may go out while the record is incomplete, as it would carry the default status
    // over the real one.
    expect(sent('update_lead_status')).toHaveLength(0);
    await state._saveUnifiedStatusAndCallLog();
    // "lost" can come only from the second read, so a failed read is not remembered and its result
    // is used as soon as one succeeds.
    expect(bodyOf(sent('update_lead_status')[0]).status).toBe('lost');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a sheet dismissed during the save: the record is written, nothing else happens', async () => {
    // The delay holds the reply back long enough for the sheet to be dismissed while the update is
    // still under way.
    replies.update_lead_status = () => ({ body: { success: true }, delayMs: 50 });
    const lead = { ...FULL_LEAD };
    const { state, navigator, onSaved } = open(lead);
    state.tapOutcome(card('Lost'));
    const saving = state._saveUnifiedStatusAndCallLog();
    // Waits until the server has received the update, so the dismissal falls between request and
    // reply and not before the save has sent anything.
    await vi.waitFor(() => expect(sent('update_lead_status')).toHaveLength(1));
    navigator.popUntilBase();
    await saving;
    // The server accepted the change, so the record must match it even though the sheet is gone.
    // The message and onSaved depend on the sheet still being open.
    expect(lead.status).toBe('lost');
    expect(onSaved).not.toHaveBeenCalled();
    expect(snackBars.history).toHaveLength(0);
  });
});
