// The affiliate hub's view over a scripted server: the error view in place of the tabs and its
// "Try Again", the Network tab's cards and empty state, the Withdraw buttons by the threshold, and the
// withdrawal sheet's submit button by the amount.

import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { AffiliateHubPage } from './affiliate_hub_page';

/**
 * The tests here share one scripted server and one `reply`. The server starts once for the file,
 * while the fake platform, the request log and the handler are set afresh before each test.
 * `reply` itself is not reset, so a test assigns it before rendering, and may assign it again to
 * change what the next request gets.
 */
let server: ScriptedServer;
let reply: ScriptedReply;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const fake = installFakePlatform();
  server.requests.length = 0;
  // The handler reads `reply` when a request arrives, not when it is installed. That lets the
  // first test answer its load with a refusal and the retry with a partner.
  server.handle(() => reply);
  // The address and token have to be stored before `renderHub`, because the page starts its load
  // as soon as it is shown.
  await fake.preferences.setString('server_url', server.url);
  await fake.secureStorage.set('device_token', 'tok');
});

/**
 * The page takes its navigator from the surrounding `PageStack`, and the withdrawal sheet is
 * pushed onto that same stack. Rendered alone, the page would have nowhere to open the sheet.
 */
const renderHub = () =>
  render(
    <PageStack navigator={new Navigator()}>
      <AffiliateHubPage onSettingsSaved={() => undefined} />
    </PageStack>,
  );

/**
 * `extra` lands beside `partner` in the body, not inside it: `referrals` and `min_payout` are
 * fields of the reply, while the balance and payout details belong to the partner.
 */
function good(partner: JsonObject, extra: JsonObject = {}): ScriptedReply {
  return { body: { success: true, partner, ...extra } };
}

test('a failed load shows the error view under the tab bar; "Try Again" loads the tabs', async () => {
  reply = { body: { success: false, error: 'Not a partner.' } };
  renderHub();
  expect(await screen.findByRole('alert')).toHaveTextContent('Not a partner.');
  expect(screen.getByRole('tab', { name: 'Payouts' })).toBeInTheDocument();
  // The new reply must be in place before the click, since the click sends the second load.
  reply = good({ referral_code: 'AMINA786' });
  fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('AMINA786')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('the Network tab', () => {
  // The records cover the fallbacks. The second has no full name, so its username is shown, and
  // its "paused" status reads PENDING. The third has two empty names and no status, which gives
  // "User" and ACTIVE. A missing date reads "Recent", and the expected texts join initial, name,
  // status, business and joined line without gaps.
  test('one card per referral with its status, business and joined line', async () => {
    reply = good(
      {},
      {
        referrals: [
          {
            full_name: 'kamran',
            referral_status: 'active',
            created_at: '2026-01-05 10:20:00',
            phone: '+92300',
          },
          { username: 'hira', referral_status: 'paused', email: 'h@x.test', business_name: 'Crescent' },
          { full_name: '', username: '' },
        ],
      },
    );
    renderHub();
    // Waiting for the referral code makes sure the load has ended, so the lookups after the tab
    // click can be immediate.
    await screen.findByTestId('referral-code');
    fireEvent.click(screen.getByRole('tab', { name: 'Network' }));
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'KkamranACTIVEAgency WorkspaceJoined: 2026-01-05 • +92300',
      'HhiraPENDINGCrescentJoined: Recent • h@x.test',
      'UUserACTIVEAgency WorkspaceJoined: Recent • ',
    ]);
  });

  test('no referrals: the empty state with its share button', async () => {
    // A text where a list is expected counts as no referrals, not as a failed load.
    reply = good({}, { referrals: 'none' });
    renderHub();
    await screen.findByTestId('referral-code');
    fireEvent.click(screen.getByRole('tab', { name: 'Network' }));
    expect(screen.getByText('No Referrals Yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share Your Link Now' })).toBeEnabled();
  });
});

// With `min_payout` null the minimum falls back to 1000. The two rows sit on either side of it:
// 999.99 is one paisa short, and exactly 1000 is enough.
test.each([
  [999.99, false, 'Min: PKR 1000'],
  [1000, true, 'Ready to withdraw'],
])('a balance of %d: Withdraw enabled %s, caption %j', async (balance, enabled, caption) => {
  reply = good({ wallet_balance: balance }, { min_payout: null });
  renderHub();
  const card = await screen.findByTestId('metric-Withdrawable');
  expect(within(card).getByText(caption)).toBeInTheDocument();
  const button = within(card).getByRole('button', { name: 'Withdraw' });
  if (enabled) expect(button).toBeEnabled();
  else expect(button).toBeDisabled();
});

test('the sheet: submit follows the amount, the destination is masked', async () => {
  reply = good({
    wallet_balance: 2500.5,
    payout_method: 'jazzcash',
    payout_details: 'JazzCash: 03001234567',
  });
  renderHub();
  const card = await screen.findByTestId('metric-Withdrawable');
  fireEvent.click(within(card).getByRole('button', { name: 'Withdraw' }));
  const amount = await screen.findByLabelText('Withdrawal Amount (PKR)');
  // The balance of 2500.5 is rounded down to whole rupees, so the prefilled amount can be
  // submitted as it stands.
  expect(amount).toHaveValue('2500');
  const submit = screen.getByRole('button', { name: 'Submit Withdrawal Request' });
  expect(submit).toBeEnabled();
  expect(screen.getByTestId('payout-destination')).toHaveTextContent(
    'Destination: JAZZCASHJazzCash: •••4567',
  );
  // The limits are the default minimum of 1000 and the balance of 2500.5, so 2500.51 is too much
  // and 999 too little. The valid 1000 comes last to show that the button recovers after being
  // disabled.
  for (const [text, enabled] of [
    ['2500.51', false],
    ['999', false],
    ['', false],
    ['abc', false],
    ['1000', true],
  ] as const) {
    fireEvent.change(amount, { target: { value: text } });
    if (enabled) expect(submit).toBeEnabled();
    else expect(submit).toBeDisabled();
  }
  // The field holds 1000 at this point, so 1250 proves that the chip works from the balance: half
  // of 2500.5 is 1250.25, rounded down. Half of the typed amount would be 500.
  fireEvent.click(screen.getByRole('button', { name: '50%' }));
  expect(amount).toHaveValue('1250');
});
