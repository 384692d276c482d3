// The pipeline board's view over its state: the empty text, the title line, the pager that builds only
// the columns on and next to the screen, and what a deal card shows by role.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { AppNotificationService } from '../core/notification_service';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { KanbanPipelinePage } from './kanban_pipeline_page';
import { AutomationEditor } from './pipeline_sheets';

/**
 * The board page and the automation editor are rendered into a DOM and checked through roles,
 * texts and data attributes. One scripted server runs for the whole suite, while the fake
 * platform, its preferences and the stored token are set up again before each test. A board test
 * scripts its reply first, then renders and waits, because the page starts loading as soon as it
 * is mounted. The editor test needs no server reply: it passes in its own callbacks and reads the
 * order in which they ran.
 */
let fake: FakePlatform;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  AppNotificationService.resetForTests();
  // The server outlives the single test, so its request log is emptied in place; otherwise the
  // check for zero requests would count those of earlier tests.
  server.requests.length = 0;
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setString('user_role', 'admin');
  await fake.secureStorage.set('device_token', 'tok');
});

const renderBoard = () =>
  render(
    <PageStack navigator={new Navigator()}>
      <KanbanPipelinePage />
    </PageStack>,
  );

/**
 * Page wrappers exist for all stages, but the attribute sits on the column inside, so this lists
 * just the columns that were really built, in page order.
 */
const builtColumns = () =>
  [...document.querySelectorAll('[data-stage-column]')].map((el) => el.getAttribute('data-stage-column'));

test('without a token the board ends loading with its empty text', async () => {
  await fake.secureStorage.remove('device_token');
  renderBoard();
  expect(await screen.findByText('No stages found for this pipeline.')).toBeInTheDocument();
  expect(server.requests).toHaveLength(0);
});

test('the built-in stages in a pager that builds only the columns on and next to the screen', async () => {
  server.handle(() => ({
    body: {
      success: true,
      stages: [],
      leads: [
        {
          id: 1,
          stage_id: 1,
          contact_name: 'Ali',
          deal_value: '1,50,000',
          next_followup_at: '2020-01-01 10:00:00',
        },
        {
          id: 2,
          stage_id: 1,
          contact_name: 'Bina',
          contact_phone: '0300 1234567',
          assigned_agent_name: 'Sana',
        },
        { id: 3, contact_name: 'Stageless' },
      ],
    },
  }));
  renderBoard();
  // The deal count covers the loaded leads, so the one without a stage counts too; the empty stage
  // list is replaced by six built-in stages.
  expect(await screen.findByText('3 Deals • 6 Stages • ADMIN')).toBeInTheDocument();
  // The first render holds column 0 alone; column 1 joins two animation frames later, hence the
  // wait.
  await waitFor(() => expect(builtColumns()).toEqual(['0', '1']));

  const first = screen.getByRole('region', { name: 'Stage 📥 New Lead' });
  const ali = within(first).getByText('Ali').closest('[data-deal-card]') as HTMLElement;
  // One lac is 100,000, so 1,50,000 is read as 150,000 and shown as 1.50.
  expect(within(ali).getByText('Rs.1.50 Lac')).toBeInTheDocument();
  expect(within(ali).getByText('Overdue')).toBeInTheDocument();
  expect(within(ali).getByText('🔥 HOT')).toBeInTheDocument();
  // An administrator sees the agent chip even without a phone; no contact buttons without a phone.
  expect(within(ali).getByText('👤 unassigned')).toBeInTheDocument();
  expect(within(ali).queryByRole('button', { name: /^Call / })).toBeNull();
  // New Lead is the first stage, so its cards get no previous stage to move to.
  expect(within(ali).queryByRole('button', { name: 'Move to Previous Stage' })).toBeNull();
  expect(within(ali).getByRole('button', { name: 'Move to Next Stage' })).toBeInTheDocument();
  const bina = within(first).getByText('Bina').closest('[data-deal-card]') as HTMLElement;
  expect(within(bina).getByRole('button', { name: 'Call 0300 1234567' })).toBeInTheDocument();
  expect(within(bina).getByText('⚡ WARM')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('tab', { name: '❌ Lost / Archive (0)' }));
  // A tap sets the page directly, without waiting for a scroll event. Index 5 is the last of six,
  // so its one neighbour is 4.
  await waitFor(() => expect(builtColumns()).toEqual(['4', '5']));
  expect(screen.getByText('No deals in "❌ Lost / Archive"')).toBeInTheDocument();
  expect(screen.getByText('Stage 6 of 6')).toBeInTheDocument();
});

test('the automation editor: tokens append at the end, a blanks-only template offers Disable Trigger and saves empty', async () => {
  const calls: string[] = [];
  const save = (stageId: number, template: string) => {
    calls.push(`save ${stageId} "${template}"`);
    return Promise.resolve();
  };
  // This pop records the call and closes nothing, so the editor stays mounted after a save.
  const route = { id: 1, isActive: true, pop: () => void calls.push('closed') };
  const { unmount } = render(
    <AutomationEditor
      stage={{ id: '4', stage_name: 'Proposal' }}
      route={route}
      save={save}
      afterSave={() => calls.push('reload')}
    />,
  );
  expect(screen.getByText('Stage Trigger: Proposal')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Disable Trigger' })).toBeNull();
  fireEvent.click(screen.getByText('{{name}}'));
  fireEvent.click(screen.getByText('{{stage}}'));
  expect(screen.getByLabelText('Automated WhatsApp Message Template')).toHaveValue('{{name}}{{stage}}');
  // With the first editor still mounted, the button queries below could match two editors.
  unmount();

  render(
    <AutomationEditor
      stage={{ id: 4, auto_whatsapp_template: '   ' }}
      route={route}
      save={save}
      afterSave={() => calls.push('reload')}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Save Stage Automation' }));
  // The sheet closes before the save is sent, and the reload comes last. The three blanks reach
  // the save as an empty string.
  await waitFor(() => expect(calls).toEqual(['closed', 'save 4 ""', 'reload']));
  // The stored template is blank but not absent, which is enough for the button; the first stage
  // had no template and did not show it.
  expect(screen.getByRole('button', { name: 'Disable Trigger' })).toBeInTheDocument();
});

test("a deal card's avatar loads only an http(s) address; any other shows the initial", async () => {
  server.handle(() => ({
    body: {
      success: true,
      stages: [],
      leads: [
        { id: 1, stage_id: 1, contact_name: 'Ali', avatar_url: 'https://cdn.test/ali.png' },
        { id: 2, stage_id: 1, contact_name: 'Bina', avatar_url: 'file:///sdcard/bina.png' },
        { id: 3, stage_id: 1, contact_name: 'Chand', avatar_url: 'content://media/external/images/3' },
      ],
    },
  }));
  renderBoard();
  const column = await screen.findByRole('region', { name: 'Stage 📥 New Lead' });
  const card = (name: string) => within(column).getByText(name).closest('[data-deal-card]') as HTMLElement;
  await waitFor(() =>
    expect(card('Ali').querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/ali.png'),
  );
  // Ali's image has appeared by now, so a missing image here is the refusal of the address and not
  // a column still being drawn.
  for (const [name, initial] of [
    ['Bina', 'B'],
    ['Chand', 'C'],
  ] as const) {
    expect(card(name).querySelector('img')).toBeNull();
    expect(card(name).querySelector('.kb-avatar')).toHaveTextContent(initial);
  }
});
