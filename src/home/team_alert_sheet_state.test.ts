// The team alert sheet's logic with a fake sender: the refusal of empty texts, what is sent for each
// kind of administrator and audience, and what a good, a failed and an abandoned send leave behind.

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { SEND_NOT_CONFIGURED_TEXT, type TeamAlertRequest } from '../core/notification_service';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  DISPATCHED_TEXT,
  FILL_BOTH_TEXT,
  TeamAlertSheetState,
  type TeamAlertHost,
  type TeamAlertSender,
} from './team_alert_sheet_state';

/**
 * Plays the center with plain fields. The defaults, agency 7 and its name, are what the expected
 * requests and notes below refer to.
 */
class FakeHost implements TeamAlertHost {
  /**
   * Writable here although the interface has it read-only, so that a test can close the center in
   * the middle of a send.
   */
  mounted = true;
  refreshes = 0;
  constructor(
    readonly _isSuperAdmin: boolean,
    readonly _agencyName = 'Vantrel Demo Realty',
    readonly _agencyId = 7,
  ) {}
  /**
   * Counts the calls and resolves at once; `dispatch` does not wait for the refresh.
   */
  _refreshNotifications(): Promise<void> {
    this.refreshes += 1;
    return Promise.resolve();
  }
}

/** Records each request; answers with `reply`, or holds the answer until `answer` is called. */
class FakeSender implements TeamAlertSender {
  readonly requests: TeamAlertRequest[] = [];
  reply: JsonObject = { success: true, message: 'Notification sent to 4 users.' };
  hold = false;
  private pending: (() => void)[] = [];
  sendNotification(request: TeamAlertRequest): Promise<JsonObject> {
    // Recorded before the hold is considered, so a request counts as sent even while its answer is
    // outstanding.
    this.requests.push(request);
    if (!this.hold) return Promise.resolve(this.reply);
    // Keeps the resolver for `answer`. The reply is read when the answer is given, not when the
    // request is made.
    return new Promise((resolve) => this.pending.push(() => resolve(this.reply)));
  }
  answer(): void {
    // Releases the oldest held request first, and does nothing if none is waiting.
    this.pending.shift()?.();
  }
}

let sender: FakeSender;
const opened: TeamAlertSheetState[] = [];

/** The sheet as the center opens it: on a stack, attached while its route is shown. */
function openSheet(host: TeamAlertHost) {
  const navigator = new Navigator();
  const state = new TeamAlertSheetState(host, sender);
  opened.push(state);
  // The promise is returned rather than awaited, as it settles when the sheet closes. Since
  // `dispose` is chained before it, a test that awaits `closed` knows that the state has been
  // disposed too.
  const closed = navigator
    .push((route) => {
      state.route = route;
      state.attach();
      return null;
    })
    .then(() => state.dispose());
  return { state, navigator, closed };
}

function fill(state: TeamAlertSheetState, title: string, message: string): void {
  state.setTitle(title);
  state.setMessage(message);
}

/**
 * Message, tone and duration together, so a comparison with this list also proves that no further
 * snack bar was shown.
 */
const snacks = () => snackBars.history.map((s) => [s.message, s.tone, s.durationMs]);

beforeEach(() => {
  snackBars.clearHistory();
  sender = new FakeSender();
});
// `splice(0)` empties the list while handing over its items, so no state reaches the next test. A
// sheet that closed during its test is disposed a second time here, which `dispose` has to
// tolerate.
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

describe('validation', () => {
  // Both texts are trimmed before the check, so spaces and newlines count as empty; each row
  // spoils just one of the two.
  test.each([
    ['empty title', '', 'Body'],
    ['title of spaces', '   ', 'Body'],
    ['empty message', 'Standup', ''],
    ['message of spaces and a newline', 'Standup', ' \n '],
  ])('%s: red snack bar for 4 s, nothing sent, sheet open', async (_name, title, message) => {
    const { state, navigator } = openSheet(new FakeHost(false));
    fill(state, title, message);
    await state.dispatch();
    expect(sender.requests).toEqual([]);
    expect(snacks()).toEqual([[FILL_BOTH_TEXT, 'error', 4000]]);
    // The refusal comes before `sending` is set, so the button never gets stuck on a text error.
    expect(state.sending).toBe(false);
    expect(navigator.routes.value).toHaveLength(1);
  });
});

describe('what is sent', () => {
  test('an agency administrator: the own agency always, trimmed texts, the chosen priority and link', async () => {
    const { state } = openSheet(new FakeHost(false));
    expect(state.heading).toBe('Dispatch Team Notice');
    expect(state.audienceNote).toMatchObject({
      kind: 'strict',
      text: '🔒 Strict Isolation: Dispatches ONLY to users within "Vantrel Demo Realty".',
    });
    expect([state.priority, state.deepLink, state.allAgencies]).toEqual(['high', 'inbox', false]);
    // The setter ignores anyone but a super administrator. Were it to obey, the request below
    // would carry null, meaning all agencies, instead of 7.
    state.setAllAgencies(true);
    expect(state.allAgencies).toBe(false);
    fill(state, '  Flash Offer ', '\n 10% off today  ');
    state.setPriority('normal');
    state.setDeepLink('overdue_fu');
    await state.dispatch();
    expect(sender.requests).toEqual([
      {
        deepLink: 'overdue_fu',
        message: '10% off today',
        priority: 'normal',
        targetAgencyId: 7,
        title: 'Flash Offer',
      },
    ]);
  });

  test('a super administrator: all agencies (null) at first, the own agency after its chip', async () => {
    const { state } = openSheet(new FakeHost(true));
    expect(state.heading).toBe('Dispatch Global / Agency Notice');
    expect(state.allAgencies).toBe(true);
    expect(state.audienceNote).toMatchObject({
      kind: 'global',
      text: '🌐 Global Notice: Dispatches to all users across all agencies.',
    });
    fill(state, 'Standup', 'At 10');
    await state.dispatch();

    // A second sheet is needed because the first closed after its good send. Both use the same
    // sender, so their requests end up in one list, in order.
    const second = openSheet(new FakeHost(true)).state;
    second.setAllAgencies(false);
    expect(second.audienceNote).toMatchObject({
      kind: 'own_agency',
      text: '🏢 Target: Isolated to "Vantrel Demo Realty" users only.',
    });
    fill(second, 'Standup', 'At 10');
    await second.dispatch();
    // Null stands for all agencies and 7 for the own one; priority and link keep their initial
    // values in both.
    expect(sender.requests.map((r) => [r.targetAgencyId, r.priority, r.deepLink])).toEqual([
      [null, 'high', 'inbox'],
      [7, 'high', 'inbox'],
    ]);
  });

  test('a second tap while sending sends nothing more', async () => {
    // Holding the answer keeps the first send unfinished, which gives the second tap something to
    // collide with.
    sender.hold = true;
    const { state } = openSheet(new FakeHost(false));
    fill(state, 'Standup', 'At 10');
    // Not awaited: `dispatch` runs up to its first await within this call, so `sending` is already
    // true on the next line.
    const first = state.dispatch();
    expect(state.sending).toBe(true);
    // Returns at once because of the `sending` check. A second request would be held as well, and
    // this await would not end.
    await state.dispatch();
    sender.answer();
    await first;
    expect(sender.requests).toHaveLength(1);
  });
});

describe('outcome', () => {
  test.each([
    [
      'the reply message',
      { success: true, message: 'Notification sent to 4 users.' },
      'Notification sent to 4 users.',
    ],
    ['no message: the fixed text', { success: true }, DISPATCHED_TEXT],
  ])('success with %s: the sheet closes, the center refreshes, green snack bar', async (_n, reply, text) => {
    sender.reply = reply;
    const host = new FakeHost(false);
    const { state, navigator, closed } = openSheet(host);
    fill(state, 'Standup', 'At 10');
    await state.dispatch();
    // The pop happens inside `dispatch`, but the disposal follows in a promise callback, hence
    // this extra wait.
    await closed;
    expect(navigator.routes.value).toEqual([]);
    expect(host.refreshes).toBe(1);
    expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([[text, 'success']]);
  });

  // A success must be the boolean true: the number 1 is treated as a failure and its message 'x'
  // is not shown. A reply without `error` falls back to the fixed failure text.
  test.each([
    ['no token', { success: false, error: SEND_NOT_CONFIGURED_TEXT }, SEND_NOT_CONFIGURED_TEXT],
    ['a refusal without error', { success: false }, 'Failed to send notification'],
    ['success sent as 1', { success: 1, message: 'x' }, 'Failed to send notification'],
    [
      'a backend refusal',
      { success: false, error: 'Permission denied: you can send only to your own agency.' },
      'Permission denied: you can send only to your own agency.',
    ],
  ])('failure (%s): red snack bar, the sheet stays with its texts', async (_n, reply, text) => {
    sender.reply = reply;
    const host = new FakeHost(false);
    const { state, navigator } = openSheet(host);
    fill(state, 'Standup', 'At 10');
    state.setPriority('normal');
    await state.dispatch();
    expect(snacks()).toEqual([[text, 'error', 4000]]);
    expect(navigator.routes.value).toHaveLength(1);
    // The texts and the changed priority remain, and `sending` is false again, so the same
    // announcement can be sent once more.
    expect([state.title, state.message, state.priority, state.sending]).toEqual([
      'Standup',
      'At 10',
      'normal',
      false,
    ]);
    expect(host.refreshes).toBe(0);
  });

  test('a sender that throws counts as a failure with its text', async () => {
    const { state, navigator } = openSheet(new FakeHost(false));
    // Replaced on this test's own sender, which `beforeEach` creates anew. The rejection is caught
    // inside `dispatch` and turned into an ordinary failed result, so awaiting it below does not
    // throw.
    sender.sendNotification = () => Promise.reject(new Error('Network Error'));
    fill(state, 'Standup', 'At 10');
    await state.dispatch();
    expect(snacks()).toEqual([['Network Error', 'error', 4000]]);
    expect(navigator.routes.value).toHaveLength(1);
  });

  // The last three columns are whether the center is still open when the reply arrives, the
  // refreshes expected and the snack bar texts expected.
  test.each([
    ['success, center open: refresh and snack bar', { success: true }, true, 1, [DISPATCHED_TEXT]],
    ['success, center closed too: nothing', { success: true }, false, 0, []],
    ['failure: no error shown', { success: false, error: 'Nope' }, true, 0, []],
  ])('closed while sending, %s', async (_n, reply, centerOpen, refreshes, texts) => {
    sender.hold = true;
    sender.reply = reply;
    const host = new FakeHost(false);
    const { state, closed } = openSheet(host);
    fill(state, 'Standup', 'At 10');
    const sending = state.dispatch();
    state.close();
    // Makes sure the sheet is gone before the answer is released, so `dispatch` resumes with
    // `isOpen` false.
    await closed;
    // Set before the answer because `dispatch` looks at the center only after the reply, not when
    // the send begins.
    host.mounted = centerOpen;
    sender.answer();
    await sending;
    expect(host.refreshes).toBe(refreshes);
    expect(snackBars.history.map((s) => s.message)).toEqual(texts);
  });
});
