// The profile view over a scripted server: what the two-factor card shows for the received modes, the
// error banner with saving disabled after a failed load, and a validator message under its field.

import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { ProfilePage } from './profile_page';

/**
 * Each test renders the real page against one scripted server shared by the whole file. The setup
 * before each test installs a new fake platform, empties the request log and stores the server's
 * address and a device token. A test then sets `reply`, renders, and waits with a `findBy` query,
 * because the page shows a spinner until its load ends.
 */
let server: ScriptedServer;
/**
 * Read when a request arrives, through the closure given to `server.handle`, so a test must assign
 * it before it renders the page.
 */
let reply: ScriptedReply;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const fake = installFakePlatform();
  server.requests.length = 0;
  server.handle(() => reply);
  await fake.preferences.setString('server_url', server.url);
  await fake.secureStorage.set('device_token', 'tok');
});

const renderPage = () =>
  render(
    <PageStack navigator={new Navigator()}>
      <ProfilePage onProfileUpdated={() => undefined} />
    </PageStack>,
  );

// The reply mixes proper and odd values: `global_web: 1` does not count as true, so that pill
// reads "Global (OFF)", and the mode "sideways" matches no pill.
test('the two-factor card shows the effective state and highlights the current pills', async () => {
  reply = {
    body: {
      success: true,
      user: { full_name: 'Sana', email: 'sana@test.pk', role: 'superadmin' },
      two_factor: {
        app_mode: 'global',
        web_mode: 'sideways',
        channel: 'whatsapp',
        global_app: true,
        global_web: 1,
      },
    },
  };
  renderPage();
  expect(await screen.findByText('Global (ON)')).toBeInTheDocument();
  expect(screen.getByText('Global (OFF)')).toBeInTheDocument();
  // The parent is the line holding the title and its state, which keeps the app's "ON" apart from
  // the web row's "OFF".
  const app = screen.getByText('Mobile App Login OTP').parentElement;
  expect(within(app ?? document.body).getByText('ON')).toBeInTheDocument();
  const web = screen.getByText('Web Portal Login OTP').parentElement;
  expect(within(web ?? document.body).getByText('OFF')).toBeInTheDocument();
  const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
  // Comparing the whole list also proves that the web row has no pressed pill.
  expect(pressed).toEqual(['Global (ON)', 'WhatsApp']);
  expect(screen.getByText('🛡️ SUPERADMIN')).toBeInTheDocument();
});

test('a failed load shows the banner, the empty form and a disabled save', async () => {
  reply = { body: { success: false, error: 'Session expired' } };
  renderPage();
  expect(await screen.findByRole('alert')).toHaveTextContent('Session expired');
  expect(screen.getByRole('button', { name: 'Update Profile & Workspace' })).toBeDisabled();
  expect(screen.getByText('User Profile')).toBeInTheDocument();
  // With no referral code received, the card falls back to this text.
  expect(screen.getByText('REF_VANTREL')).toBeInTheDocument();
});

test('a short password shows its message under the field and sends nothing', async () => {
  reply = { body: { success: true, user: { full_name: 'Sana', email: 'sana@test.pk' } } };
  renderPage();
  const password = await screen.findByLabelText('New Password (Leave blank to keep unchanged)');
  // Five characters, one below the minimum of six.
  fireEvent.change(password, { target: { value: '12345' } });
  fireEvent.click(screen.getByRole('button', { name: 'Update Profile & Workspace' }));
  expect(await screen.findByText('Password must be at least 6 characters')).toBeInTheDocument();
  // Filtered by action because loading the page already makes a request of its own.
  expect(server.requests.filter((r) => r.query.action === 'update_profile')).toHaveLength(0);
});
