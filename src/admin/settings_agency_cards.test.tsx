// The Agency & CRM cards on screen over a scripted server: rows that a switch shows and hides (with
// the hidden value kept), pills for values that match none, the read-only texts following the loaded
// values, a text dialog's save and cancel, and the subscription button pushing its page each time.

import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { objectOf, parseJson } from '../base/json_reader';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { useObservable } from '../ui/state';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { AGENCY_CARDS } from './settings_agency_cards';
import { SettingsPageState } from './settings_page_state';
import { waitForDialogClosed } from '../../test-support/dialogs';
import { afterTheFrame, inTheTapsFrame } from '../../test-support/frames';

let server: ScriptedServer;
/**
 * The request handler reads this variable when a request arrives, so a test must assign it before
 * calling renderCards. Left empty, the reply carries no settings and the cards show the page's
 * defaults.
 */
let agencySettings: Record<string, unknown>;
const pages: SettingsPageState[] = [];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a page is disposed once and
  // doesn't turn up again after the next test.
  for (const page of pages.splice(0)) page.dispose();
});
// The server is shared by all tests, so its log and handler are set anew here; otherwise the
// refusing handler of one test would still answer in the next. The fake platform comes first
// because the preferences and the token are written into it.
beforeEach(async () => {
  const fake = installFakePlatform();
  // Truncating in place keeps the same array object, which sentChanges and renderCards later read
  // through the server.
  server.requests.length = 0;
  agencySettings = {};
  // A save is acknowledged but not stored: agencySettings stays as the test set it, so what the
  // cards show after a save comes from the page's own values.
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? { body: { success: true } }
      : { body: { success: true, agency_settings: agencySettings } },
  );
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'admin');
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * The subscription sits in this wrapper, which redraws the cards whenever the page notifies. The
 * cards are plain functions of the page and would otherwise stay at their first render.
 */
function Cards({ page }: { page: SettingsPageState }): ReactNode {
  useObservable(page);
  return Object.entries(AGENCY_CARDS).map(([title, Card]) => <Card key={title} state={page} />);
}

/** Renders the cards once the page applied the fetched reply. */
async function renderCards(): Promise<{ page: SettingsPageState; navigator: Navigator }> {
  const page = new SettingsPageState(() => {});
  // Registered before anything is rendered, so the page is disposed even when a later step of the
  // test throws.
  pages.push(page);
  const navigator = new Navigator();
  render(
    <PageStack navigator={navigator}>
      <Cards page={page} />
    </PageStack>,
  );
  // The cards are mounted before the page is attached, so the loaded values arrive as an update to
  // cards already on screen. Waiting for the request first makes sure the fetch is under way
  // before fetchDone is awaited, and act flushes the redraw it causes.
  act(() => page.attach());
  await waitFor(() => expect(server.requests.some((r) => r.query.action === 'get_role_settings')).toBe(true));
  await act(() => page.fetchDone);
  return { page, navigator };
}

/**
 * Gives the saves in the order the server received them, each as its scope and the changed keys: a
 * save of the 30-minute SLA becomes ['agency', { sla_timeout_minutes: 30 }]. The log runs from the
 * start of the test, so a call also returns saves made long before it.
 */
const sentChanges = async (page: SettingsPageState) => {
  // Saves go out behind the taps, so the log is complete only once the page's sync has nothing
  // left to send.
  await act(() => page.sync.idle());
  return server.requests
    .filter((r) => r.query.action === 'save_role_settings')
    .map((r) => {
      // The page's head of the body (action, scope, agency, user), then the changed keys.
      const {
        action: _action,
        scope,
        agency_id: _agency,
        user_id: _user,
        ...changes
      } = objectOf(parseJson(r.body));
      return [scope, changes];
    });
};

const card = (title: string) => within(screen.getByRole('region', { name: title }));
/** Taps a switch: it shows the tap at once, and the page takes it once the tap's frame is drawn. */
const toggle = async (name: string) => {
  const box = screen.getByRole('switch', { name });
  // Read before the click, because the element is live and its checked property changes with the
  // tap.
  const was = (box as HTMLInputElement).checked;
  fireEvent.click(box);
  expect(box).toHaveProperty('checked', !was);
  await afterTheFrame();
};
/** Taps a pill: it shows selected at once, and the page takes it once the tap's frame is drawn. */
const choose = async (pill: HTMLElement) => {
  fireEvent.click(pill);
  expect(pill).toHaveAttribute('aria-pressed', 'true');
  await afterTheFrame();
};

/**
 * The third entry is the switch's state when the server sends no settings; only the AI auto-reply
 * starts off. The last one is a function because the row is removed and created again, so an
 * element kept from earlier would be out of date, and it uses queryBy to get null for an absent
 * row.
 */
const dependents: [switchTitle: string, key: string, on: boolean, dependent: () => HTMLElement | null][] = [
  [
    'Daily Morning Briefing & Evening Wrap-up',
    'daily_briefing_enabled',
    true,
    () => screen.queryByRole('button', { name: /^Morning: / }),
  ],
  [
    'Manager SLA Unattended Escalation',
    'sla_escalation_enabled',
    true,
    () => screen.queryByRole('button', { name: '15 Min (Optimal)' }),
  ],
  [
    'AI Auto-Reply & Off-Hours Qualification',
    'ai_autoreply_enabled',
    false,
    () => screen.queryByRole('button', { name: 'Customize AI Off-Hours Greeting Prompt' }),
  ],
  [
    'Drip Campaign Sequences',
    'drip_automation_enabled',
    true,
    () => screen.queryByRole('switch', { name: 'Auto-Pause Drip on Customer Reply' }),
  ],
  [
    'Gamified Leaderboard for Closers & Partners',
    'leaderboard_enabled',
    true,
    () => screen.queryByRole('button', { name: 'Monthly Ranking' }),
  ],
  [
    'Tiered Milestone Commission Boosts',
    'affiliate_milestones_enabled',
    true,
    () => screen.queryByRole('button', { name: '18% Boost' }),
  ],
];
// Two taps bring the switch back to its start, yet both saves are expected, in order and unmerged.
// For the AI auto-reply the row goes absent, present, absent, and the saves carry true, then
// false.
test.each(dependents)(
  "%s shows and hides its dependent row with the tap's frame",
  async (title, key, on, dependent) => {
    const { page } = await renderCards();
    expect(dependent() !== null).toBe(on);
    await toggle(title);
    expect(dependent() !== null).toBe(!on);
    await toggle(title);
    expect(dependent() !== null).toBe(on);
    expect(await sentChanges(page)).toEqual([
      ['agency', { [key]: !on }],
      ['agency', { [key]: on }],
    ]);
  },
);

test('a hidden row keeps its value: the SLA pill chosen before shows selected again', async () => {
  const { page } = await renderCards();
  await choose(screen.getByRole('button', { name: '30 Min SLA' }));
  await toggle('Manager SLA Unattended Escalation');
  // The subtitle belongs to the switch and not to the hidden row, so it shows that the chosen 30
  // outlives the pills.
  expect(screen.getByText('Alerts Admin if a new lead is unhandled for 30 min')).toBeInTheDocument();
  await toggle('Manager SLA Unattended Escalation');
  expect(screen.getByRole('button', { name: '30 Min SLA' })).toHaveAttribute('aria-pressed', 'true');
  await toggle('Drip Campaign Sequences');
  await toggle('Drip Campaign Sequences');
  expect(screen.getByRole('switch', { name: 'Auto-Pause Drip on Customer Reply' })).toBeChecked();
  expect(page.values.drip_pause_on_reply).toBe(true);
  // The pill was tapped first, so its save heads the list. The saves of the four switch taps after
  // it are not checked here.
  expect((await sentChanges(page))[0]).toEqual(['agency', { sla_timeout_minutes: 30 }]);
});

test('loaded values that match no pill select none; the read-only texts follow the values', async () => {
  // The pill settings are picked to miss their options, for instance 20 against 10, 15 and 30,
  // except the retry limit of 3, which does have a pill. The evening briefing time is left out on
  // purpose of the later check that it falls back to 18:00.
  agencySettings = {
    lead_distribution: 'balanced',
    sla_timeout_minutes: 20,
    bot_pause_minutes: 45,
    affiliate_tier2_rate: 22,
    leaderboard_period: 'Weekly',
    message_retry_limit: 3,
    antiban_delay_min: 3,
    antiban_delay_max: 8,
    quiet_hours_start: '21:00',
    quiet_hours_end: '08:00',
    ai_offhours_start: '19:30',
    ai_offhours_end: '07:00',
    morning_briefing_time: '7:5',
  };
  const { page } = await renderCards();
  // Queried anew on each call, in document order. getAllByRole throws when nothing matches, so the
  // one matching retry pill also keeps this usable before any tap.
  const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
  expect(pressed()).toEqual(['3 Retries (Standard)']);
  expect(screen.getByText('Alerts Admin if a new lead is unhandled for 20 min')).toBeInTheDocument();
  expect(
    screen.getByText('Auto-boosts affiliate commission to 22% once a partner reaches 15 paid referrals'),
  ).toBeInTheDocument();
  expect(card('Agency Governance & Automation').getByText('3 - 8 sec delay')).toBeInTheDocument();
  expect(card('Quiet Hours & DND Delivery Policy').getByText('21:00 - 08:00')).toBeInTheDocument();
  expect(
    screen.getByText('AI greets off-hours inquiries (19:30 to 07:00) & collects requirements'),
  ).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Morning: 7:5' })).toBeInTheDocument();
  expect(
    screen.getByText('Auto-dispatches task briefings at 7:5 and closed deal summary at 18:00'),
  ).toBeInTheDocument();

  await choose(screen.getByRole('button', { name: 'First-to-Claim' }));
  await choose(screen.getByRole('button', { name: '1 Hour' }));
  // The order is that of the page and not of the taps: the untouched retry pill stands between the
  // two just chosen.
  expect(pressed()).toEqual(['First-to-Claim', '3 Retries (Standard)', '1 Hour']);
  expect(await sentChanges(page)).toEqual([
    ['agency', { lead_distribution: 'first_claim' }],
    ['agency', { bot_pause_minutes: 60 }],
  ]);
});

test('a refused save turns the switch and the pill back to what the backend holds', async () => {
  const { page } = await renderCards();
  // Swapped in only after the cards have loaded, so the first fetch succeeds and just the saves
  // are refused.
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? { body: { success: false, error: 'Not allowed' } }
      : { body: { success: true, agency_settings: agencySettings } },
  );
  const gps = screen.getByRole('switch', { name: 'Live Agent Fleet GPS Tracking' });
  const was = (gps as HTMLInputElement).checked;
  await toggle('Live Agent Fleet GPS Tracking');
  // The switch still shows the tap once its frame is drawn. It turns back only after the refusal
  // has come in, which is why the next step waits for the sync to go idle.
  expect(gps).toHaveProperty('checked', !was);
  await act(() => page.sync.idle());
  await waitFor(() => expect(gps).toHaveProperty('checked', was));
  const pill = screen.getByRole('button', { name: 'First-to-Claim' });
  await choose(pill);
  await act(() => page.sync.idle());
  await waitFor(() => expect(pill).toHaveAttribute('aria-pressed', 'false'));
  // Checking that the tapped pill is unselected isn't enough: the previous choice, here the
  // default, has to be selected again as well.
  expect(screen.getByRole('button', { name: 'Round-Robin (Fair Share)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

// Unlike the dependent rows in the table above, this switch hides nothing on its card, and a retry
// limit chosen while it is off is still sent.
test('quiet hours off: the window and the retry pills stay shown and usable', async () => {
  const { page } = await renderCards();
  await toggle('Quiet Hours & DND Delivery Policy');
  const quiet = card('Quiet Hours & DND Delivery Policy');
  expect(quiet.getByText('21:00 - 08:00')).toBeInTheDocument();
  await choose(quiet.getByRole('button', { name: '5 Retries (Max)' }));
  expect(await sentChanges(page)).toEqual([
    ['agency', { quiet_hours_enabled: false }],
    ['agency', { message_retry_limit: 5 }],
  ]);
});

test('the keywords dialog starts from the current text, saves it trimmed and closes; Cancel sends nothing', async () => {
  const { page } = await renderCards();
  const handover = card('AI Chatbot & Human Handover Rules');
  fireEvent.click(handover.getByRole('button', { name: 'Edit' }));
  const field = screen.getByRole('textbox', { name: 'e.g. complaint, refund, scam, urgent' });
  expect(field).toHaveValue('complaint, refund, scam, urgent, talk to agent');
  fireEvent.change(field, { target: { value: 'nothing' } });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // The closing dialog has to be gone before the next one is opened, or the lookups by name could
  // meet the old field.
  await waitForDialogClosed();

  fireEvent.click(handover.getByRole('button', { name: 'Edit' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'e.g. complaint, refund, scam, urgent' }), {
    target: { value: '  refund,  fraud  ' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await waitForDialogClosed();
  // The default normalizer collapses runs of spaces, so the double space would never match.
  // Trimming stays on in it, which means this check says nothing about the ends of the text; the
  // sent value below covers that.
  expect(
    handover.getByText('refund,  fraud', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
  ).toBeInTheDocument();
  // A single entry proves two things: the cancelled "nothing" was not sent, and the saved text
  // lost only its outer spaces.
  expect(await sentChanges(page)).toEqual([['agency', { urgent_keywords: 'refund,  fraud' }]]);
});

test("a keywords save shows the saved text on the card and the dialog fading out in its tap's frame", async () => {
  const { page } = await renderCards();
  const handover = card('AI Chatbot & Human Handover Rules');
  fireEvent.click(handover.getByRole('button', { name: 'Edit' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'e.g. complaint, refund, scam, urgent' }), {
    target: { value: 'refund, fraud' },
  });
  // Set up before the click so that it samples the very frame of that tap. Had the dialog already
  // gone, the optional chaining would give undefined, which fails the comparison with '0' just as
  // a dialog still fully visible would.
  const frame = inTheTapsFrame(() => ({
    shown: handover.queryByText('refund, fraud') !== null,
    fading: document.querySelector<HTMLElement>('.MuiDialog-container')?.style.opacity,
  }));
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(await act(() => frame)).toEqual({ shown: true, fading: '0' });
  await waitForDialogClosed();
  expect(handover.getByText('refund, fraud')).toBeInTheDocument();
  expect(await sentChanges(page)).toEqual([['agency', { urgent_keywords: 'refund, fraud' }]]);
});

test('the prompt kept while the switch was off shows again in its dialog', async () => {
  // The switch is loaded as on, against its default, so the first tap hides the button and the
  // second brings it back.
  agencySettings = { ai_autoreply_enabled: true, ai_offhours_prompt: 'Back at nine.' };
  await renderCards();
  await toggle('AI Auto-Reply & Off-Hours Qualification');
  await toggle('AI Auto-Reply & Off-Hours Qualification');
  fireEvent.click(screen.getByRole('button', { name: 'Customize AI Off-Hours Greeting Prompt' }));
  const dialog = within(screen.getByRole('dialog'));
  expect(dialog.getByText('AI Off-Hours Greeting Prompt')).toBeInTheDocument();
  expect(dialog.getByRole('textbox')).toHaveValue('Back at nine.');
});

test('the subscription button pushes the subscription page on every tap', async () => {
  const { navigator } = await renderCards();
  const names = () => navigator.routes.value.map((route) => route.name);
  const button = screen.getByRole('button', { name: 'Manage Agency Subscription & Resource Quotas' });
  fireEvent.click(button);
  await waitFor(() => expect(names()).toEqual(['SubscriptionDetailsPage']));
  // The braces drop whatever pop returns, so act gets nothing back and stays synchronous, and the
  // names can be checked on the next line.
  act(() => {
    navigator.pop();
  });
  expect(names()).toEqual([]);
  // The same button element is tapped again: it stayed mounted under the pushed page and must push
  // once more after the pop.
  fireEvent.click(button);
  await waitFor(() => expect(names()).toEqual(['SubscriptionDetailsPage']));
  // A route's name alone would not show that the page can draw, so this waits for text from the
  // page itself.
  expect(await screen.findByText('Workspace Subscription')).toBeInTheDocument();
});
