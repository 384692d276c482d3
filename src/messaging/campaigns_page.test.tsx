// The campaigns page's view over its state: a card's texts drawn as plain text, its toggle button by
// status, the empty state, and the composer opened from the bar's button.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { CampaignsPage } from './campaigns_page';

let fake: FakePlatform;
let server: ScriptedServer;
let campaigns: JsonObject[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  server.requests.length = 0;
  campaigns = [];
  server.handle((request) =>
    request.query.action === 'campaigns'
      ? { body: { success: true, campaigns } }
      : { body: { success: true } },
  );
  await fake.preferences.setString('server_url', server.url);
  await fake.secureStorage.set('device_token', 'tok');
});

const renderPage = (navigator = new Navigator()) =>
  render(
    <PageStack navigator={navigator}>
      <CampaignsPage />
    </PageStack>,
  );

const card = (id: number) => document.querySelector(`[data-campaign-id="${id}"]`) as HTMLElement;

test('cards draw names as plain text, the chips, progress and the button their status offers', async () => {
  campaigns = [
    {
      id: 1,
      name: '<b>Bold</b> https://x.test',
      channel: 'whatsapp',
      status: 'running',
      total_recipients: 200,
      sent_count: 40,
      failed_count: 2,
      is_ab_test: 1,
      interactive_buttons: ['Talk'],
    },
    { id: 2, name: 'Paused one', channel: 'sms', status: 'paused' },
    { id: 3, name: 'Done', channel: 'email', status: 'completed' },
  ];
  renderPage();
  await waitFor(() => expect(card(1)).not.toBeNull());
  const first = within(card(1));
  expect(first.getByText('<b>Bold</b> https://x.test')).toBeInTheDocument();
  expect(card(1).querySelector('b, a')).toBeNull();
  expect(first.getByText('🅰️/🅱️ A/B Test (50/50)')).toBeInTheDocument();
  expect(first.getByText('🔘 CTA Buttons')).toBeInTheDocument();
  expect(first.getByText('40 / 200 Dispatched')).toBeInTheDocument();
  expect(first.getByText('20.0%')).toBeInTheDocument();
  expect(first.getByText('RUNNING')).toBeInTheDocument();
  expect(first.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  expect(within(card(2)).queryByText('🔘 CTA Buttons')).toBeNull();
  expect(within(card(2)).getByRole('button', { name: 'Resume' })).toBeInTheDocument();
  expect(within(card(3)).queryByRole('button')).toBeNull();

  fireEvent.click(first.getByRole('button', { name: 'Pause' }));
  await waitFor(() =>
    expect(server.requests.filter((r) => r.query.action === 'toggle_campaign')).toHaveLength(1),
  );
});

test('no campaigns: the empty state; "New Campaign" opens the composer', async () => {
  const navigator = new Navigator();
  renderPage(navigator);
  expect(await screen.findByText('No Active Broadcast Campaigns')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'New Campaign' }));
  // The composer is its own chunk: under a loaded machine its first import takes a while.
  await waitFor(() => expect(navigator.routes.value.some((r) => r.kind === 'sheet')).toBe(true), {
    timeout: 5000,
  });
});
