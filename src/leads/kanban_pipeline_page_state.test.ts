// The pipeline board's state without a browser: the session and the `leads` request, bad replies,
// stage moves with their refusals, the stage automations, the contact actions and the call return.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedHandler,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { KanbanPipelinePageState } from './kanban_pipeline_page_state';
import { StageAutomationsState } from './pipeline_automations';
import { StageAutomationsSheet } from './pipeline_sheets';

/**
 * The board's state object is driven directly, without its page, against a scripted HTTP server
 * and a fake platform. A test scripts replies by action name, opens a board that loads once, calls
 * a method and then compares the requests sent, the snack bars shown and the leads in each column.
 * The server, its request log and the snack bar history are shared, so they are cleared before
 * each test, and opened boards are disposed after it. Since opening a board already sends one
 * leads request, reload counts start from one.
 */
let fake: FakePlatform;
let server: ScriptedServer;
const boards: KanbanPipelinePageState[] = [];

/**
 * The ids mix numbers and numeric strings, and one colour lacks its "#", so the grouping has to
 * work on the parsed id: lead "12" with stage "2" belongs in column 2.
 */
const STAGES: JsonObject[] = [
  { id: 1, stage_name: 'New', stage_color: '#38BDF8' },
  { id: '2', stage_name: 'Contacted', stage_color: 'A78BFA' },
  { id: 3, stage_name: 'Won', stage_color: '#10B981' },
];
/**
 * The last two leads cover the odd cases: stage 9 is not in the stage list, and lead 14 names no
 * stage.
 */
const LEADS: JsonObject[] = [
  { id: 11, stage_id: 1, contact_name: 'Ali', contact_phone: '+92 (300) 111-2233', deal_value: '250000' },
  { id: '12', stage_id: '2', contact_name: 'Sara' },
  { id: 13, stage_id: 9, contact_name: 'Nine' },
  { id: 14, contact_name: 'No stage' },
];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  server.requests.length = 0;
  // Puts the default replies back, since a handler set by an earlier test would otherwise still
  // answer.
  script({});
  // The stored address ends in a slash on purpose; the loading test expects the board to hold it
  // without one.
  await fake.preferences.setString('server_url', `${server.url}/`);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.preferences.setString('user_role', 'Agent');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  vi.useRealTimers();
  // Taking the boards out with splice empties the list as well, so a board is not disposed again
  // after the next test. Disposing matters because an attached board listens for the app being
  // resumed.
  for (const board of boards.splice(0)) board.dispose();
});

/**
 * The extra fields are spread last, so they override the defaults; a field given as undefined
 * drops out of the JSON body, which is how the "stages missing" case is made.
 */
const leadsReply = (extra: JsonObject = {}): ScriptedReply => ({
  body: { success: true, stages: STAGES, leads: LEADS, currency_symbol: 'PKR ', ...extra },
});

/** Replies per action; `leads` defaults to the reply above, everything else to `success` true. */
function script(replies: Record<string, ScriptedReply | ((r: RecordedRequest) => ScriptedReply)>): void {
  // The reply is looked up when a request arrives. Calling script again in the middle of a test
  // therefore changes the answers from then on, which the failed reload tests use.
  const handler: ScriptedHandler = (request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    return action === 'leads' ? leadsReply() : { body: { success: true } };
  };
  server.handle(handler);
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);

async function openBoard(): Promise<KanbanPipelinePageState> {
  const board = new KanbanPipelinePageState(new Navigator());
  // Both openers are replaced before the board is attached, so no sheet is really opened and the
  // calls can be inspected.
  board.postCallOpener = vi.fn(() => Promise.resolve());
  board.dealSheetOpener = vi.fn(() => Promise.resolve());
  boards.push(board);
  board.attach();
  await vi.waitFor(() => expect(board.isLoading).toBe(false));
  return board;
}

/**
 * Ids are returned as they came, so expectations must keep the type: 11 is a number and '12' a
 * string.
 */
const column = (board: KanbanPipelinePageState, id: number) =>
  (board.groupedLeads.get(id) ?? []).map((lead) => lead.id);

describe('loading', () => {
  test('asks for 150 leads of the session agency and groups them by stage', async () => {
    const board = await openBoard();
    const [request] = sent('leads');
    expect(request?.query).toEqual({
      action: 'leads',
      limit: '150',
      token: 'tok',
      api_key: 'tok',
      agency_id: '1',
      user_id: '3',
    });
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(board.serverUrl).toBe(server.url);
    expect(board._isAdmin).toBe(false);
    // Lead 13 names the unknown stage 9 and is shown in the first column instead of being lost.
    expect(column(board, 1)).toEqual([11, 13]);
    expect(column(board, 2)).toEqual(['12']);
    // A lead without a stage is grouped under 0, which no stage here has. It shows in no column
    // but still counts among the four leads.
    expect(column(board, 0)).toEqual([14]);
    expect(board.leads).toHaveLength(4);
    expect(board.currencySymbol).toBe('PKR ');
    // Only lead 11 carries a value; lead 13 is in the same column and adds nothing, so the total
    // is 250,000.
    expect(board._calculateStageTotal(1)).toBe(250_000);
  });

  test('without a token nothing is sent and loading ends (the empty text, not a spinner)', async () => {
    await fake.secureStorage.remove('device_token');
    const board = await openBoard();
    expect(server.requests).toHaveLength(0);
    expect(board.stages).toEqual([]);
  });

  // An empty or missing stage list falls back to the built-in six, but one of the wrong type does
  // not. With a bad leads field even the valid stages are not taken over, so a reply is used as a
  // whole or not at all.
  test.each<[string, ScriptedReply, number]>([
    // reply, stages shown afterwards
    ['no stages: the six built-in ones', leadsReply({ stages: [] }), 6],
    ['stages missing', leadsReply({ stages: undefined }), 6],
    ['stages not a list', leadsReply({ stages: 'three' }), 0],
    ['leads not a list', leadsReply({ leads: { id: 1 } }), 0],
    ['not JSON', { body: '<html>oops</html>' }, 0],
    ['refused', { body: { success: false, error: 'nope' } }, 0],
    ['a 500', { status: 500, body: { error: 'down' } }, 0],
  ])('%s', async (_name, reply, stageCount) => {
    script({ leads: reply });
    const board = await openBoard();
    expect(board.stages).toHaveLength(stageCount);
  });

  test('a failed reload keeps the board as it was and logs the error', async () => {
    const board = await openBoard();
    script({ leads: { status: 500, body: {} } });
    // The second load fails after a good one, so the three stages seen next are those of the first
    // load.
    await board._fetchPipeline();
    expect(board.stages).toHaveLength(3);
    expect(debugLogLines().some((l) => l.includes('[Kanban] Error fetching pipeline: '))).toBe(true);
  });
});

describe('stage moves', () => {
  test('"Move to Next Stage" moves the card at once and sends the six fields in order', async () => {
    script({
      update_lead_status: {
        body: { success: true, automation_triggered: true, automation_message: 'Sent hi to Ali' },
      },
    });
    const board = await openBoard();
    const lead = board.groupedLeads.get(1)![0]!;
    // The move is deliberately not awaited yet: the checks up to the await prove that the card
    // changes column before the backend has answered.
    const move = board._moveLeadStage(lead, 2, 'Contacted');
    expect(column(board, 1)).toEqual([13]);
    // The moved card goes to the top of its new column, ahead of '12'.
    expect(column(board, 2)).toEqual([11, '12']);
    // The lead object itself is updated, so whoever holds it sees the new stage.
    expect(lead).toMatchObject({ stage_id: 2, stage_name: 'Contacted' });
    await move;
    const [request] = sent('update_lead_status');
    // The body is compared as text, which fixes the order of the fields as well as their values.
    expect(request?.body).toBe(
      JSON.stringify({ token: 'tok', api_key: 'tok', user_id: 3, agency_id: 1, lead_id: 11, stage_id: 2 }),
    );
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([
      ['⚡ Moved to "Contacted"', 'success'],
      ['Sent hi to Ali', 'info'],
    ]);
    // This one request is the initial load; an accepted move does not reload.
    expect(sent('leads')).toHaveLength(1);
  });

  // Flags must be the boolean true: the string 'true' neither reports an automation nor counts as
  // success. A 201 is treated as a failure even with success true. A 500 reloads the board without
  // a second snack bar.
  test.each<[string, ScriptedReply, string[], number]>([
    // reply, snack bars after the move's own, reloads
    [
      'automation without a message',
      { body: { success: true, automation_triggered: true } },
      ['Stage automation dispatched'],
      0,
    ],
    ['no automation', { body: { success: true, automation_triggered: 'true' } }, [], 0],
    ['refused with an error', { body: { success: false, error: 'Not your lead' } }, ['Not your lead'], 1],
    ['refused without an error', { body: { success: 'true' } }, ['Failed to move lead'], 1],
    ['a 201 success', { status: 201, body: { success: true } }, ['Failed to move lead'], 1],
    ['not JSON', { body: 'oops' }, ['Failed to move lead'], 1],
    ['a 500', { status: 500, body: { error: 'down' } }, [], 1],
  ])('%s', async (_name, reply, snacks, reloads) => {
    script({ update_lead_status: reply });
    const board = await openBoard();
    await board._moveLeadStage(board.groupedLeads.get(2)![0]!, 3, 'Won');
    await vi.waitFor(() => expect(sent('leads')).toHaveLength(1 + reloads));
    await vi.waitFor(() => expect(board.isLoading).toBe(false));
    // The first entry is the move's own "Moved to" message, shown before the reply, so it is
    // skipped.
    expect(snackBars.history.slice(1).map((s) => s.message)).toEqual(snacks);
    if (reloads > 0 && snacks.length > 0) expect(snackBars.history[1]?.tone).toBe('error');
    // The reload puts the card back where the backend has it.
    if (reloads > 0) expect(column(board, 2)).toEqual(['12']);
    else expect(column(board, 3)).toEqual(['12']);
  });

  test('a lead without an id or already in the stage sends nothing', async () => {
    const board = await openBoard();
    await board._moveLeadStage({ id: 'x', stage_id: 1 }, 2, 'Contacted');
    // The lead holds stage '2' as a string and the target is the number 2; they must compare as
    // equal for nothing to be sent.
    await board._moveLeadStage(board.groupedLeads.get(2)![0]!, 2, 'Contacted');
    expect(sent('update_lead_status')).toHaveLength(0);
    expect(snackBars.history).toHaveLength(0);
  });

  test('a lead shown in the first column for an unknown stage leaves the first column', async () => {
    const board = await openBoard();
    // The lead's own stage_id is 9 while it is shown under stage 1. Removing it by stage_id alone
    // would leave a copy in the first column.
    const nine = board.groupedLeads.get(1)!.find((lead) => lead.id === 13)!;
    await board._moveLeadStage(nine, 3, 'Won');
    expect(column(board, 1)).toEqual([11]);
    expect(column(board, 3)).toEqual([13]);
  });
});

describe('stage automations', () => {
  const AUTOMATION_STAGES = [
    { id: 1, stage_name: 'New', auto_whatsapp_template: 'Hi {{name}}' },
    { id: '2', stage_name: 'Contacted', auto_whatsapp_template: '   ' },
  ];

  test('one request per loading phase, however often the list redraws; a failed reload keeps the list', async () => {
    script({ stage_automations: { body: { success: true, stages: AUTOMATION_STAGES } } });
    const board = await openBoard();
    // Not attached until later, so this list sends nothing while the sheet is on screen and the
    // single request counted below is the sheet's own.
    const list = new StageAutomationsState(board);
    const { rerender, unmount } = render(
      createElement(StageAutomationsSheet, {
        host: board,
        navigator: board.navigator,
        route: { id: 1, isActive: true, pop: () => {} },
        save: board._saveStageAutomation,
      }),
    );
    await screen.findByText('⚡ AUTO-ACTIVE');
    // Each redraw passes a new route object, and even that must not start another request.
    for (let i = 0; i < 5; i++)
      rerender(
        createElement(StageAutomationsSheet, {
          host: board,
          navigator: board.navigator,
          route: { id: 1, isActive: true, pop: () => {} },
          save: board._saveStageAutomation,
        }),
      );
    // The second stage's template is three blanks, which the list treats as no trigger.
    expect(screen.getByText('NO TRIGGER')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Setup' })).toBeInTheDocument();
    expect(sent('stage_automations')).toHaveLength(1);
    unmount();

    list.attach();
    await vi.waitFor(() => expect(list.loading).toBe(false));
    expect(list.stages).toHaveLength(2);
    script({ stage_automations: { status: 500, body: {} } });
    await list.reload();
    expect(list.stages).toHaveLength(2);
    // Counts this list's own requests, the first load and the failed reload; the sheet's request
    // is not among them.
    expect(list.requestsSent).toBe(2);
    const [request] = sent('stage_automations');
    expect(request?.query).toEqual({ action: 'stage_automations', agency_id: '1' });
    expect(request?.headers.authorization).toBe('Bearer tok');
    list.dispose();
  });

  // The refused reply carries two valid stages, so the empty result shows that success is checked
  // before the stages are read.
  test.each<[string, unknown, string]>([
    ['a refused list', { success: false, stages: AUTOMATION_STAGES }, 'none'],
    ['stages not a list', { success: true, stages: 'x' }, 'none'],
  ])('%s shows no stages', async (_name, body, _none) => {
    script({ stage_automations: { body } });
    const board = await openBoard();
    const list = new StageAutomationsState(board);
    list.attach();
    await vi.waitFor(() => expect(list.loading).toBe(false));
    expect(list.stages).toEqual([]);
    list.dispose();
  });

  // An empty template picks the "disabled" message. The template is sent exactly as given, with
  // the blanks around "Hi {{name}}" kept, so any trimming has to happen before this call.
  test.each<[string, string, ScriptedReply, string, string]>([
    ['saved', ' Hi {{name}} ', { body: { success: true } }, '⚡ Stage automation updated!', 'success'],
    ['disabled', '', { body: { success: true } }, 'Stage automation disabled.', 'success'],
    [
      'refused',
      'x',
      { body: { success: false, error: 'Only administrators can edit automations' } },
      'Only administrators can edit automations',
      'error',
    ],
    ['refused without error', 'x', { body: { success: 0 } }, 'Failed to save stage automation', 'error'],
    ['failed', 'x', { status: 500, body: {} }, 'Save error: ', 'error'],
  ])('save %s', async (_name, template, reply, message, tone) => {
    script({ save_stage_automation: reply });
    const board = await openBoard();
    await board._saveStageAutomation(2, template);
    const [request] = sent('save_stage_automation');
    expect(request?.body).toBe(
      JSON.stringify({
        token: 'tok',
        api_key: 'tok',
        agency_id: 1,
        stage_id: 2,
        auto_whatsapp_template: template,
      }),
    );
    // Only the start is compared, because a failed save adds the error's own text after "Save
    // error: ".
    expect(snackBars.history[0]?.message.startsWith(message)).toBe(true);
    expect(snackBars.history[0]?.tone).toBe(tone);
  });
});

describe('contact actions and the call return', () => {
  test('dialling keeps digits and "+"; an empty phone does nothing; a dialer that did not open leaves no call', async () => {
    const board = await openBoard();
    const lead = board.groupedLeads.get(1)![0]!;
    await board._callLead('', lead);
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(board.callingLead).toBeNull();
    await board._callLead('+92 (300) 111-2233', lead);
    expect(fake.urlLauncher.opened).toEqual(['tel:+923001112233']);
    expect(board.callingLead).toBe(lead);
    // The dialer now reports failure, so the call noted a moment ago must be cleared as well; a
    // leftover lead and start time would be taken for a call on the next resume.
    fake.urlLauncher.openResult = false;
    await board._callLead('0300', lead);
    expect(board.callingLead).toBeNull();
    expect(board.callStartTime).toBeNull();
    await board._openSms('+92 300-1');
    fake.urlLauncher.canOpenResult = false;
    await board._openWhatsApp('+92 300-1');
    // The text message keeps the leading "+", while the wa.me address has digits only. WhatsApp is
    // opened even though the platform says it cannot open the address.
    expect(fake.urlLauncher.opened.slice(-2)).toEqual(['sms:+923001', 'https://wa.me/923001']);
  });

  async function callFor(
    seconds: number,
    logReply: ScriptedReply = { body: { success: true } },
    lead?: JsonObject,
  ) {
    script({ log_call_followup: logReply });
    const board = await openBoard();
    const called = lead ?? board.groupedLeads.get(1)![0]!;
    // Only Date is faked: the call length comes from the clock, while the requests and waitFor
    // still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 1, 23, 49, 0));
    await board._callLead('0300 1112233', called);
    // Seconds above 59 roll over, so 95 gives 23:50:35 and a call of 95 seconds.
    vi.setSystemTime(new Date(2026, 4, 1, 23, 49, seconds));
    // Coming back to the app is what ends a call; the board then measures the time since dialling.
    fake.appLifecycle.emit('resumed');
    await vi.waitFor(() => expect(board.isHandlingCallReturn).toBe(false));
    return { board, called, opener: vi.mocked(board.postCallOpener) };
  }

  // One second below the limit: the call is forgotten and the single leads request is the initial
  // load.
  test('29 seconds: no log, no reload, no sheet', async () => {
    const { board, opener } = await callFor(29);
    expect(sent('log_call_followup')).toHaveLength(0);
    expect(sent('leads')).toHaveLength(1);
    expect(opener).not.toHaveBeenCalled();
    expect(board.callingLead).toBeNull();
  });

  test('30 seconds: the eight-field log, then the reload, then the sheet with 30 seconds', async () => {
    const { board, called, opener } = await callFor(30);
    const [log] = sent('log_call_followup');
    // The limit of 30 seconds is inclusive. The follow-up is set three calendar days ahead at ten
    // in the morning, whatever the time of the call: 1 May 23:49 gives 4 May 10:00.
    expect(log?.body).toBe(
      JSON.stringify({
        token: 'tok',
        api_key: 'tok',
        user_id: 3,
        agency_id: 1,
        lead_id: 11,
        call_duration: 30,
        next_followup_at: '2026-05-04 10:00:00',
        followup_note: 'Outbound call completed (30s).',
      }),
    );
    expect(log?.headers.authorization).toBe('Bearer tok');
    expect(server.requests.map((r) => r.query.action)).toEqual(['leads', 'log_call_followup', 'leads']);
    expect(opener).toHaveBeenCalledTimes(1);
    const [agencyId, authToken, context, callSeconds, shownLead, onSaved, serverUrl, userId, lists] =
      opener.mock.calls[0]!;
    expect([agencyId, authToken, context, callSeconds, serverUrl, userId, lists]).toEqual([
      1,
      'tok',
      board,
      30,
      server.url,
      3,
      undefined,
    ]);
    // The reload before the sheet brought new lead objects, yet the sheet gets the very one that
    // was dialled.
    expect(shownLead).toBe(called);
    // Saving in the sheet reloads the board, which makes the third leads request after the initial
    // load and the one following the log.
    onSaved();
    await vi.waitFor(() => expect(sent('leads')).toHaveLength(3));
    // A second resume finds no call to handle.
    fake.appLifecycle.emit('resumed');
    expect(opener).toHaveBeenCalledTimes(1);
  });

  // What decides the reload is whether the log request was answered, not whether it was accepted.
  // The sheet opens in all three cases, so a failed log does not cost the user the follow-up.
  test.each<[string, ScriptedReply, JsonObject | undefined, number, number]>([
    // log reply, lead, logs sent, reloads after the log
    ['a failed log: no reload, the sheet still opens', { status: 500, body: {} }, undefined, 1, 0],
    ['a refused log was answered: reload', { body: { success: false } }, undefined, 1, 1],
    [
      'a deal without an id: no log, the sheet opens',
      { body: { success: true } },
      { id: 'abc', contact_name: 'X' },
      0,
      0,
    ],
  ])('%s', async (_name, reply, lead, logs, reloads) => {
    const { opener } = await callFor(95, reply, lead);
    expect(sent('log_call_followup')).toHaveLength(logs);
    expect(sent('leads')).toHaveLength(1 + reloads);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener.mock.calls[0]?.[3]).toBe(95);
  });
});
