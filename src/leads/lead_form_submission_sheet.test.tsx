/*
 * Exercises the lead form submission sheet in two ways: by driving its state object directly, and
 * by rendering the component and reading the screen. HTTP calls go to one scripted server shared
 * by the whole run, while links and clipboard text land in a fake platform that the tests read
 * back. Before each test the platform is replaced, and the request log and snack bar history are
 * emptied, so counts and last entries belong to that test alone. Tests that need a reply script
 * the server before attaching the state; those that want no fetch leave out the token, the server
 * address or a usable lead id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  LeadFormSubmissionSheet,
  LeadFormSubmissionSheetState,
  answerRows,
  questionLabel,
  sheetInboundDate,
  type LeadFormSubmissionOptions,
} from './lead_form_submission_sheet';

let server: ScriptedServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fake = installFakePlatform();
  // The array belongs to the server, so it is emptied in place rather than replaced.
  server.requests.length = 0;
  snackBars.clearHistory();
});

/**
 * Shared by many tests and compared by value, so a test must not alter it. It has no creation
 * date, form name or assignee; tests about those pass their own lead.
 */
const CARD_LEAD: JsonObject = {
  id: 12,
  contact_name: 'Hina Shah',
  contact_phone: '+92 321 9990011',
  source: 'facebook',
};

/**
 * Overrides are spread last and replace whole keys: a `lead` given here takes the place of
 * CARD_LEAD and is not merged with it. The callbacks are new spies on each call, so a test that
 * checks them must keep the returned object.
 */
function options(overrides: Partial<LeadFormSubmissionOptions> = {}): LeadFormSubmissionOptions {
  return {
    lead: CARD_LEAD,
    serverUrl: server.url,
    token: 'tok-1',
    isAdmin: true,
    onCall: vi.fn(),
    onWhatsApp: vi.fn(),
    onSms: vi.fn(),
    ...overrides,
  };
}

async function opened(reply: ScriptedReply, overrides: Partial<LeadFormSubmissionOptions> = {}) {
  // The reply is set before `attach`, because attaching is what starts the request.
  server.handle(() => reply);
  const state = new LeadFormSubmissionSheetState(options(overrides));
  state.attach();
  // This wait relies on `loading` turning true during `attach` itself; otherwise it would pass
  // before the reply had come. It ends for failed replies as well, so the failure cases can use
  // this helper too. The caller disposes the state.
  await waitFor(() => expect(state.loading).toBe(false));
  return state;
}

describe('get_lead', () => {
  test('asks once with the Bearer header only, and shows the full record', async () => {
    const state = await opened({
      body: { success: true, deal: { id: 12, contact_name: 'Hina S.', catalog_title: 'Villa' } },
    });
    // The deal replaces the card record rather than being merged into it: the phone and source of
    // CARD_LEAD are gone.
    expect(state.lead).toEqual({ id: 12, contact_name: 'Hina S.', catalog_title: 'Villa' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.path).toBe('/api/crm-actions.php');
    expect(request?.query).toEqual({ action: 'get_lead', deal_id: '12' });
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    // A second fetch on the same state sends nothing, so the count stays at 1.
    await state.fetchDetail();
    expect(server.requests).toHaveLength(1);
    state.dispose();
  });

  // Each reply is unusable for one reason. The status 500 case carries an otherwise valid body, so
  // the status alone has to be enough to reject it.
  test.each<[string, ScriptedReply]>([
    ['success false', { body: { success: false, deal: { id: 12 } } }],
    ['no deal', { body: { success: true } }],
    ['a deal that is not an object', { body: { success: true, deal: [1] } }],
    ['status 500', { status: 500, body: { success: true, deal: { id: 12 } } }],
    ['not JSON', { body: '<html>' }],
  ])('%s keeps the card record and stops loading', async (_case, reply) => {
    const state = await opened(reply);
    // Shows that the request really went out, which separates these cases from the ones below
    // where none is sent.
    expect(state.fetchStarted).toBe(true);
    expect(state.lead).toEqual(CARD_LEAD);
    state.dispose();
  });

  test.each<[string, Partial<LeadFormSubmissionOptions>]>([
    ['no id', { lead: { contact_name: 'X' } }],
    ['id 0', { lead: { id: '0' } }],
    ['no token', { token: '' }],
    ['no server', { serverUrl: '' }],
  ])('%s: no request', async (_case, overrides) => {
    const state = new LeadFormSubmissionSheetState(options(overrides));
    state.attach();
    // Nothing signals a request that is not made, so the test gives a stray one 20 ms to reach the
    // server's log.
    await new Promise((r) => setTimeout(r, 20));
    expect([state.fetchStarted, state.loading, server.requests.length]).toEqual([false, false, 0]);
    state.dispose();
  });

  test('a reply after the sheet closed changes nothing', async () => {
    server.handle(() => ({ body: { success: true, deal: { id: 99 } }, delayMs: 50 }));
    const state = new LeadFormSubmissionSheetState(options());
    state.attach();
    expect(state.loading).toBe(true);
    state.dispose();
    // The reply is held for 50 ms and the sheet is disposed at once, so after 100 ms it has
    // arrived at a closed sheet.
    await new Promise((r) => setTimeout(r, 100));
    expect(state.lead).toEqual(CARD_LEAD);
  });

  test('the card record is never changed', async () => {
    // A copy is passed in because comparing CARD_LEAD with itself would succeed even if the sheet
    // had changed it.
    const lead = { ...CARD_LEAD };
    const state = await opened({ body: { success: true, deal: { id: 12, title: 'new' } } }, { lead });
    expect(lead).toEqual(CARD_LEAD);
    state.dispose();
  });
});

describe('links, payload and shortcuts', () => {
  // Addresses are trimmed first, and only http and https ones reach the launcher.
  test.each([
    ['https://example.com/a.pdf', ['https://example.com/a.pdf']],
    ['  http://example.com  ', ['http://example.com']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['tel:123', []],
    ['', []],
  ])('brochure %j opens %j', (url, expected) => {
    const state = new LeadFormSubmissionSheetState(
      options({ lead: { catalog_brochure_pdf_url: url }, token: '' }),
    );
    state.openBrochure();
    expect(fake.urlLauncher.opened).toEqual(expected);
  });

  test('Copy JSON copies the masked payload', async () => {
    const state = new LeadFormSubmissionSheetState(
      options({
        token: '',
        lead: { raw_payload: { name: 'A', access_token: 'EAAB-secret', hub: { verify_token: 'v' } } },
      }),
    );
    state.attach();
    await state.copyJson();
    state.dispose();
    // Masking goes into nested objects and keeps the keys, so the shape of the payload stays
    // readable. The text is indented by two spaces.
    expect(fake.clipboard.text).toBe(
      '{\n  "name": "A",\n  "access_token": "***",\n  "hub": {\n    "verify_token": "***"\n  }\n}',
    );
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '📋 Webhook JSON payload copied to clipboard!',
      durationMs: 2000,
    });
  });

  test('a shortcut closes the sheet, then runs the page operation with the phone', () => {
    const pop = vi.fn();
    const opts = options({ token: '' });
    // `pop` is a spy that closes nothing, so one state can serve three shortcuts and the count
    // reaches 3.
    const state = new LeadFormSubmissionSheetState(opts, { id: 1, isActive: true, pop });
    state.shortcut('call');
    state.shortcut('whatsapp');
    state.shortcut('sms');
    expect(pop).toHaveBeenCalledTimes(3);
    expect(opts.onCall).toHaveBeenCalledWith('+92 321 9990011', CARD_LEAD);
    expect(opts.onWhatsApp).toHaveBeenCalledWith('+92 321 9990011');
    expect(opts.onSms).toHaveBeenCalledWith('+92 321 9990011');
  });

  test('answer rows: links only for http(s), ratings, empty answers', () => {
    const rows = answerRows(
      new Map<string, unknown>([
        ['brochure-link', 'https://x.test/b.pdf'],
        ['star_rating', 4],
        ['note', null],
        ['msg', '  hi  '],
      ]),
    );
    // Rows keep the map's order. Dashes and underscores in a key become spaces and its first
    // letter is capitalised; a null answer becomes an empty text, and other answers are trimmed.
    expect(rows.map((r) => [r.question, r.answer, r.kind, r.link])).toEqual([
      ['Brochure link', 'https://x.test/b.pdf', 'link', 'https://x.test/b.pdf'],
      ['Star rating', '4', 'rating', null],
      ['Note', '', 'empty', null],
      ['Msg', 'hi', 'text', null],
    ]);
    expect(questionLabel('full_name')).toBe('Full name');
  });

  // A ready-made inbound date wins over `created_at`, which is formatted only when the others are
  // absent. A creation time that cannot be parsed gives an empty text, not an error.
  test.each<[JsonObject, string]>([
    [{ inbound_date: ' 5 Mar ', created_at: '2026-01-05 10:00:00' }, '5 Mar'],
    [{ inbound_date_formatted: 'Jan 5' }, 'Jan 5'],
    [{ created_at: '2026-01-05 10:00:00' }, '05-Jan-26'],
    [{ created_at: 'yesterday' }, ''],
  ])('inbound date of %j', (lead, expected) => {
    expect(sheetInboundDate(lead)).toBe(expected);
  });
});

describe('the view', () => {
  test('no answers and no phone: contact details box, disabled shortcuts, Lead #0', () => {
    render(<LeadFormSubmissionSheet options={options({ lead: { contact_name: 'Walk-in' } })} />);
    expect(screen.getByRole('heading', { name: 'Lead #0 Form Submission' })).toBeInTheDocument();
    expect(screen.getByText('Standard Contact Details Ingested')).toBeInTheDocument();
    expect(screen.getByText('No phone recorded')).toBeInTheDocument();
    expect(screen.getByText('Submitted Questions & Answers (0)')).toBeInTheDocument();
    expect(screen.queryByText('Audited Form')).toBeNull();
    for (const name of ['Call', 'WhatsApp', 'SMS'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByText('Website / Webhook Form')).toBeInTheDocument();
    expect(screen.getByText('Unassigned')).toBeInTheDocument();
  });

  test('answers, catalog, inbound line, agent and the masked raw payload', () => {
    // There are no custom fields here, so the one answer, a link, has to come from `field_data`
    // inside the payload, which is itself JSON text.
    const lead: JsonObject = {
      id: 5,
      contact_phone: '0300',
      source: 'google',
      form_name: 'Maps sweep',
      created_at: '2026-01-05 10:00:00',
      catalog_title: 'Villa',
      catalog_category: 'Homes',
      catalog_regular_price: '5,000,000',
      raw_payload: '{"token":"s3cret","field_data":[{"name":"page","values":["https://x.test"]}]}',
    };
    render(<LeadFormSubmissionSheet options={options({ lead, token: '', isAdmin: false })} />);
    expect(screen.getByText('Google Maps B2B Extractor')).toBeInTheDocument();
    expect(screen.getByText('05-Jan-26 • 2026-01-05 10:00:00')).toBeInTheDocument();
    expect(screen.getByText('Homes • PKR 5,000,000')).toBeInTheDocument();
    expect(screen.getByText('Assigned to You')).toBeInTheDocument();
    expect(screen.getByText('Audited Form')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Link' }));
    expect(fake.urlLauncher.opened).toEqual(['https://x.test']);
    fireEvent.click(screen.getByRole('button', { name: /Technical Webhook Payload/ }));
    const raw = screen.getByTestId('raw-payload');
    expect(raw.textContent).toContain('"token": "***"');
    expect(raw.textContent).not.toContain('s3cret');
    expect(within(raw.parentElement!).getByRole('button', { name: 'Copy JSON' })).toBeInTheDocument();
  });

  test("the board's sheet: INGESTED AT with the creation time as sent, the board's admin answer", () => {
    const lead: JsonObject = { id: 5, created_at: '2026-01-05 10:00:00' };
    const { unmount } = render(
      <LeadFormSubmissionSheet options={options({ lead, token: '', isAdmin: false, variant: 'board' })} />,
    );
    expect(screen.getByText('INGESTED AT')).toBeInTheDocument();
    expect(screen.getByText('2026-01-05 10:00:00')).toBeInTheDocument();
    expect(screen.queryByText('INBOUND (SAVED DATE)')).toBeNull();
    expect(screen.getByText('Assigned to You')).toBeInTheDocument();
    // The first sheet must leave the document before the second is drawn, or the absence check
    // below would find its heading.
    unmount();
    render(<LeadFormSubmissionSheet options={options({ lead: { id: 5 }, token: '', variant: 'board' })} />);
    expect(screen.queryByText('INGESTED AT')).toBeNull();
    expect(screen.getByText('Unassigned')).toBeInTheDocument();
  });
});

describe('hostile records', () => {
  /** 10,000 levels of arrays and objects around a secret. */
  function deep(): unknown {
    let value: unknown = { token: 's3cret' };
    // Wraps from the inside out in a loop, so building the value needs no recursion. Even steps
    // add an array and odd ones an object, so the outermost level, step 9,999, is an object.
    for (let i = 0; i < 10_000; i += 1) value = i % 2 === 0 ? [value] : { a: value };
    return value;
  }

  // The same depth arrives once as ready values and once as text still to be parsed. `api_key`
  // sits outside the nesting, so its mask must show even though the rest is cut.
  test.each([
    ['as values', { custom_fields: { budget: deep() }, raw_payload: { api_key: 'k', entry: deep() } }],
    [
      'as JSON text',
      {
        custom_fields: `{"budget":${'['.repeat(10_000)}1${']'.repeat(10_000)}}`,
        raw_payload: `{"api_key":"k","entry":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
      },
    ],
  ])('answers and payload nested 10,000 levels deep %s are drawn cut with "…"', async (_case, fields) => {
    const lead: JsonObject = { id: 4, contact_name: 'Deep', ...fields };
    render(<LeadFormSubmissionSheet options={options({ lead, token: '' })} />);
    expect(screen.getByText('Submitted Questions & Answers (1)')).toBeInTheDocument();
    expect(screen.getByText((text) => text.includes('"…"'), { selector: 'p' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Technical Webhook Payload/ }));
    const raw = screen.getByTestId('raw-payload');
    expect(raw.textContent).toContain('"api_key": "***"');
    expect(raw.textContent).toContain('"…"');
    fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' }));
    // Depth is cut in the copied text too, unlike plain length, which the next test expects to be
    // copied in full.
    await waitFor(() => expect(fake.clipboard.text).toContain('"…"'));
  });

  test('a megabyte answer and name are drawn cut, the whole payload is still copied', async () => {
    const huge = 'Ha'.repeat(512 * 1024);
    const lead: JsonObject = { id: 4, contact_name: huge, custom_fields: { note: huge }, raw_payload: huge };
    render(<LeadFormSubmissionSheet options={options({ lead, token: '' })} />);
    // The optional H allows for a cut in the middle of a pair: 299 kept characters end in H, and
    // the ellipsis makes 300.
    const drawn = screen.getAllByText(/^(Ha)+H?…$/, { selector: 'p' }).map((p) => p.textContent.length);
    // Sorted so that the order on screen does not matter: the name is held to 300 characters and
    // the answer to 10,000, ellipsis included.
    expect(drawn.sort((a, b) => a - b)).toEqual([300, 10_000]);
    fireEvent.click(screen.getByRole('button', { name: /Technical Webhook Payload/ }));
    expect(screen.getByTestId('raw-payload').textContent.length).toBeLessThanOrEqual(200_000);
    fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' }));
    await waitFor(() => expect(fake.clipboard.text).toBe(huge));
  });
});
