// The sign-up view over a scripted server: the business-type sheet (search, the general fallback when
// nothing matches, the red field until a type is chosen), the plan cards of a reply and the partner
// line of a checked code.

import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { RegisterPage } from './register_page';

/**
 * One server serves the whole file, while `replies` is rebuilt before each test. The handler looks
 * a reply up by the request's `action` only when that request arrives.
 */
let server: ScriptedServer;
let replies: Record<string, ScriptedReply>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installFakePlatform();
  // Emptied in place because the server outlives each test; otherwise the partner-code test could
  // find a request that an earlier test sent.
  server.requests.length = 0;
  replies = {
    packages: {
      body: {
        success: true,
        packages: [
          { id: 1, name: 'Starter', price_monthly: '3500.00', currency: 'PKR', max_monthly_messages: -1 },
          { id: 6, name: 'Trial', price_monthly: '0.00', is_trial: 0 },
        ],
      },
    },
    verify_referral: { body: { success: true, valid: false } },
  };
  // An action without a scripted reply gets a 404.
  server.handle((request) => replies[request.query.action ?? ''] ?? { status: 404, body: {} });
});

const renderPage = () =>
  render(
    <PageStack navigator={new Navigator()}>
      <RegisterPage serverUrl={server.url} onRegistered={() => undefined} />
    </PageStack>,
  );

test('a search that finds nothing offers "General Business", which clears the red field', async () => {
  renderPage();
  fireEvent.change(screen.getByLabelText('Password *'), { target: { value: 'secret1' } });
  // The plan names come from the server, so seeing one proves that the load has finished before
  // the form is sent.
  await screen.findByText('Starter');
  fireEvent.change(screen.getByLabelText('Company / Business Name *'), { target: { value: 'Skyline' } });
  fireEvent.change(screen.getByLabelText('Owner Full Name *'), { target: { value: 'Hira Nadeem' } });
  fireEvent.change(screen.getByLabelText('Work Email *'), { target: { value: 'h@s.pk' } });
  fireEvent.change(screen.getByLabelText('Confirm Password *'), { target: { value: 'secret1' } });
  fireEvent.click(screen.getByRole('button', { name: 'Create Account & Launch Workspace' }));
  // Every typed field is valid here, so the missing business type is what stops the registration.
  // The banner and the caption under the field have different texts and are checked separately.
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Business type is required. Please select your industry vertical.',
  );
  expect(screen.getByText('Business type is required. Tap to choose your vertical.')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('button', { name: 'Business type' }));
  const search = await screen.findByLabelText('Search business');
  expect(screen.getByText('Showing 15 of 15 industry pipelines')).toBeInTheDocument();
  fireEvent.change(search, { target: { value: 'solar' } });
  expect(screen.getByText('Showing 1 of 15 industry pipelines')).toBeInTheDocument();
  fireEvent.change(search, { target: { value: 'zzz' } });
  expect(screen.getByText('No matching business vertical found.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Use "General Business"' }));

  const field = await screen.findByRole('button', { name: 'Business type' });
  // The sheet hands its choice back through a promise, so the field changes a moment after the
  // click and has to be awaited. Choosing also removes the banner and the red caption.
  await within(field).findByText('General Business');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText('Business type is required. Tap to choose your vertical.')).toBeNull();
});

test('plan cards show the reply’s plans, the first free one chosen, and "Unlimited" for -1', async () => {
  renderPage();
  await screen.findByText('Starter');
  const cards = screen.getAllByTestId('plan-card');
  // `textContent` joins the card's pieces without spaces. Limits absent from the reply show
  // defaults: the trial has no message limit and shows 5000, while Starter's -1 shows "Unlimited".
  // The trial is tagged and preselected by its price of 0.00, although its `is_trial` is 0.
  expect(cards.map((card) => card.textContent)).toEqual([
    'Starter1 WhatsApp SIM • Unlimited Msgs • 2 Team AgentsPKR 3500.00/mo',
    'TrialFREE TRIAL1 WhatsApp SIM • 5000 Msgs • 2 Team AgentsFREE',
  ]);
  expect(screen.getByRole('radio', { name: 'Trial' })).toBeChecked();
  // The fallback only satisfies the index type; a click on the body would choose no plan and the
  // next check would fail.
  fireEvent.click(cards[0] ?? document.body);
  expect(screen.getByRole('radio', { name: 'Starter' })).toBeChecked();
});

test('an invalid code shows "Invalid code" in the line under the card', async () => {
  renderPage();
  fireEvent.change(screen.getByLabelText('Partner code'), { target: { value: 'nosuch' } });
  fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
  expect(await screen.findByRole('status')).toHaveTextContent('Invalid code');
  // The code is typed in lower case and sent in upper case.
  expect(server.requests.find((r) => r.query.action === 'verify_referral')?.query.code).toBe('NOSUCH');
  fireEvent.click(screen.getByRole('button', { name: 'Clear partner code' }));
  expect(screen.queryByRole('status')).toBeNull();
  expect(screen.getByLabelText('Partner code')).toHaveValue('');
});
