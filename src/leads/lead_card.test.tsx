/*
 * Renders the lead card with a fixed lead and a fixed clock, then checks which buttons and texts
 * appear and what the callbacks receive. The first groups go through `renderCard`, which merges
 * overrides into default props and hands back the mocks for the assertions. The derived-value
 * tests skip the DOM and call the model functions directly, so parsing and fallback rules are
 * pinned apart from the markup. The snack bar history is shared by the tests and is cleared after
 * each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../base/json_reader';
import { snackBars } from '../ui/snack_bar';
import { LeadCard, type LeadCardProps } from './lead_card';
import { buildLeadCardModel, inboundText, parseStageColor } from './lead_card_model';
import { LEAD_CARD_CSS, stackedRowWidth } from './lead_card_parts';
import { amountOf } from './lead_record';

// Mon 5 Jan 2026, 14:07 local time.
const NOW = new Date(2026, 0, 5, 14, 7, 9);

/**
 * Baseline for the spreads below: assigned to user 3, with a phone, two custom fields, and neither
 * a follow-up time nor a picture. Several expectations depend on these values, such as "2 Answers"
 * from the two custom fields, so changing one here moves results in distant tests.
 */
const LEAD: JsonObject = {
  id: 42,
  contact_name: 'Hamza Sheikh',
  contact_phone: '+92 300 1234567',
  title: '3-bed apartment',
  status: 'open',
  stage_name: 'New',
  stage_color: '#38BDF8',
  deal_value: 1250000,
  intent_level: 'hot',
  assigned_agent_name: 'Sana Malik',
  assigned_to_user_id: 3,
  agency_name: 'Vantrel Demo Realty',
  source: 'facebook',
  form_name: 'Bahria Lead Form',
  custom_fields: { budget: '2 crore', block: 'C' },
  created_at: '2026-01-04 09:30:00',
};

/**
 * Overrides are spread last and so win over the defaults, and each call makes fresh mocks, so call
 * counts start at zero. `getByRole('article')` throws when two cards are on the page, which is why
 * a test that renders twice must unmount the first card.
 */
function renderCard(lead: JsonObject, overrides: Partial<LeadCardProps> = {}) {
  const props: LeadCardProps = {
    lead,
    isSavedContact: false,
    isAdmin: false,
    isSuperAdmin: false,
    currencySymbol: 'Rs.',
    now: NOW,
    onCall: vi.fn(),
    onWhatsApp: vi.fn(),
    onSaveContact: vi.fn(),
    onTransfer: vi.fn(),
    onChangeStatus: vi.fn(),
    onOpenFormSubmission: vi.fn(),
    onDelete: vi.fn(),
    onClaim: vi.fn(),
    ...overrides,
  };
  const view = render(<LeadCard {...props} />);
  return { ...view, props, card: screen.getByRole('article') };
}

/**
 * The query form returns null for a missing button, which lets the same helper prove absence. A
 * string must equal the whole accessible name while a pattern may match part of it, and two
 * matches throw.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

afterEach(() => snackBars.clearHistory());

describe('roles', () => {
  // Keeps the agent's name and sets the id to the text '0', so these cases prove that a name alone
  // does not make a lead assigned.
  const unassigned = { ...LEAD, assigned_agent_name: 'Sana Malik', assigned_to_user_id: '0' };

  // Columns are the label, `isAdmin`, `isSuperAdmin`, the lead, the buttons that must exist and
  // those that must not. Claiming belongs to an agent on an unassigned lead, while an
  // administrator gets assign or transfer in its place, depending on the assignment.
  test.each([
    ['agent, assigned', false, false, LEAD, [], ['Delete', /Agent:/, /CLAIM/, /Assign Lead/, /Transfer/]],
    [
      'agent, unassigned',
      false,
      false,
      unassigned,
      [/CLAIM THIS LEAD/],
      ['Delete', 'Unassigned', /Assign Lead/],
    ],
    [
      'admin, assigned',
      true,
      false,
      LEAD,
      ['Delete', 'Agent: Sana Malik', /Transfer \/ Reassign/],
      [/CLAIM/],
    ],
    [
      'admin, unassigned',
      true,
      false,
      unassigned,
      ['Unassigned', /Assign Lead to Agent/],
      [/CLAIM/, /Transfer/],
    ],
    ['super admin', true, true, LEAD, ['Delete', 'Agent: Sana Malik'], [/CLAIM/]],
  ])('%s', (_case, isAdmin, isSuperAdmin, lead, present, absent) => {
    renderCard(lead, { isAdmin, isSuperAdmin });
    for (const name of present) expect(button(name)).toBeInTheDocument();
    for (const name of absent) expect(button(name)).toBeNull();
  });

  test('the agency chip shows only to a super administrator', () => {
    const first = renderCard(LEAD, { isAdmin: true });
    expect(screen.queryByText('Vantrel Demo Realty')).toBeNull();
    first.unmount();
    renderCard(LEAD, { isAdmin: true, isSuperAdmin: true });
    expect(screen.getByText('Vantrel Demo Realty')).toBeInTheDocument();
  });

  test.each([
    ['agent', false, false, 4],
    ['admin', true, false, 5],
    ['super admin', true, true, 5],
  ])('the action row of an %s tells the sheet its %i buttons', (_role, isAdmin, isSuperAdmin, count) => {
    const { card } = renderCard(LEAD, { isAdmin, isSuperAdmin });
    const row = card.querySelector('.lc-actions');
    // The sheet stacks a button's label under its icon by the row's width and its number of buttons.
    expect(row?.querySelectorAll('button')).toHaveLength(count);
    expect(row?.getAttribute('data-count')).toBe(String(count));
    // Compares the rule's exact text, with the width computed by the same function the expectation
    // calls. If a button is added to the row, the new count needs its own rule in the sheet, or
    // this fails.
    expect(LEAD_CARD_CSS).toContain(
      `@container (max-width: ${stackedRowWidth(count)}px){.lc-actions[data-count="${count}"]>.lc-action{`,
    );
  });

  test('claim, delete and transfer get the id number and the lead', () => {
    // The id is text here, yet the claim must receive the number 42. The blank agent name is what
    // makes the claim button appear, since the user id is still 3.
    const agent = renderCard({ ...LEAD, id: '42', assigned_agent_name: '' });
    fireEvent.click(button(/CLAIM THIS LEAD/)!);
    expect(agent.props.onClaim).toHaveBeenCalledWith(42);
    agent.unmount();
    // A lead without an id reports 0 to the delete callback, so the receiver has to treat 0 as "no
    // id".
    const admin = renderCard({ contact_name: 'No Id' }, { isAdmin: true });
    fireEvent.click(button('Delete')!);
    expect(admin.props.onDelete).toHaveBeenCalledWith(0, 'No Id');
    fireEvent.click(button(/Assign Lead to Agent/)!);
    expect(admin.props.onTransfer).toHaveBeenCalledWith({ contact_name: 'No Id' });
  });
});

describe('follow-up state', () => {
  // Measured against 14:07:09 on 5 January. A time of 13:07 that day is overdue for an open lead,
  // but a won lead shows it as due today, and a lost lead's time from yesterday stays a plain
  // follow-up. Both the blank and the `T` separator are read; a missing or unreadable time gives
  // the invitation to schedule.
  test.each([
    ['an hour ago, open', '2026-01-05 13:07:00', 'open', 'overdue', 'Overdue • 5 Jan, 1:07 PM'],
    ['an hour ago, won', '2026-01-05 13:07:00', 'won', 'today', 'Due Today • 1:07 PM'],
    ['later today', '2026-01-05 18:30:00', 'open', 'today', 'Due Today • 6:30 PM'],
    ['yesterday, lost', '2026-01-04 10:00:00', 'lost', 'scheduled', 'Follow-up • 4 Jan, 10:00 AM'],
    ['next week', '2026-01-12T09:15:00', 'open', 'scheduled', 'Follow-up • 12 Jan, 9:15 AM'],
    ['missing', undefined, 'open', 'none', 'Schedule Follow-up +'],
    ['unreadable', 'next Tuesday', 'open', 'none', 'Schedule Follow-up +'],
  ])('%s', (_case, at, status, state, label) => {
    const { card, props } = renderCard({ ...LEAD, next_followup_at: at, status });
    expect(card).toHaveAttribute('data-followup', state);
    // The label is the click target in every state, including the one with no follow-up set.
    fireEvent.click(within(card).getByText(label));
    expect(props.onChangeStatus).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
  });
});

describe('contact marks and the phone', () => {
  test('an unsaved phone offers the add-contact mark, which saves the lead', () => {
    const { props } = renderCard(LEAD);
    fireEvent.click(button('Save to contacts')!);
    expect(props.onSaveContact).toHaveBeenCalledWith(LEAD);
  });

  test('a saved phone shows the check, which only tells it is saved', () => {
    const { props } = renderCard(LEAD, { isSavedContact: true });
    fireEvent.click(button('Saved in contacts')!);
    expect(props.onSaveContact).not.toHaveBeenCalled();
    expect(snackBars.history.at(-1)).toMatchObject({
      message: 'Contact already saved on this phone',
      durationMs: 1000,
    });
  });

  test('without a phone: no marks, "No phone", and Call / WhatsApp still pass the empty phone', () => {
    // The saved flag is set on purpose: even then, a lead with no phone must show neither mark.
    // The null phone reaches the callbacks as an empty string, so they have to cope with one.
    const { props } = renderCard({ ...LEAD, contact_phone: null }, { isSavedContact: true });
    expect(button('Saved in contacts')).toBeNull();
    expect(button('Save to contacts')).toBeNull();
    expect(button('No phone')).toBeDisabled();
    fireEvent.click(button('Call')!);
    fireEvent.click(button('WhatsApp')!);
    expect(props.onCall).toHaveBeenCalledWith('', expect.anything());
    expect(props.onWhatsApp).toHaveBeenCalledWith('');
  });

  test('the phone chip calls with the phone as given', () => {
    const { props } = renderCard(LEAD);
    fireEvent.click(button('+92 300 1234567')!);
    // Plus sign and blanks are passed through unchanged; the card leaves any clean-up of the
    // number to the callback.
    expect(props.onCall).toHaveBeenCalledWith('+92 300 1234567', LEAD);
  });
});

describe('source strip and answers', () => {
  test('platform, form label and answer count open the form-submission sheet', () => {
    const { props } = renderCard(LEAD);
    expect(screen.getByText('2 Answers')).toBeInTheDocument();
    fireEvent.click(button('Q&A (2)')!);
    fireEvent.click(button('Source: Meta Ads')!);
    expect(props.onOpenFormSubmission).toHaveBeenCalledTimes(2);
  });

  test('without form, campaign or answers the short label shows twice and the button reads "Form Q&A"', () => {
    renderCard({ id: 1, source: 'manual' });
    expect(screen.getByText('• Manual')).toBeInTheDocument();
    expect(button('Form Q&A')).toBeInTheDocument();
  });
});

test('a lead of only wrong types renders with the fallbacks', () => {
  // Each field holds a type or text its reader cannot use, and the card must still render instead
  // of throwing. The text '1' does not count as overseas, whereas 'true' does in the next test.
  renderCard({
    id: { nested: true },
    contact_name: null,
    status: 7,
    deal_value: [1],
    custom_fields: 12,
    raw_payload: '{broken',
    stage_color: 'blue',
    assigned_to_user_id: 'abc',
    created_at: 'yesterday',
    is_overseas: '1',
  });
  expect(screen.getByText('Lead Contact')).toBeInTheDocument();
  expect(screen.getByText('Deal')).toBeInTheDocument();
  expect(screen.getByText('New Lead')).toBeInTheDocument();
  expect(screen.getByText('☀️ Warm')).toBeInTheDocument();
  expect(screen.queryByText('🌍 Overseas')).toBeNull();
});

test('the "WA:" chip, overseas badge and value', () => {
  // The amount arrives with lakh grouping, '1,50,000', is read as 150000 and is drawn regrouped in
  // thousands.
  renderCard({
    ...LEAD,
    contact_profile_name: 'Hamza S.',
    is_overseas: 'true',
    badge_label: '🌍 UAE',
    deal_value: '1,50,000',
  });
  expect(screen.getByText('WA: Hamza S.')).toBeInTheDocument();
  expect(screen.getByText('🌍 UAE')).toBeInTheDocument();
  expect(screen.getByText('Rs. 150,000')).toBeInTheDocument();
});

describe('derived values', () => {
  // Commas are not simply stripped: '1,2' gives 0 rather than 12, while both thousands and lakh
  // grouping are accepted. Unreadable and null amounts also give 0.
  test.each([
    [1250000, 1250000],
    ['1,250,000', 1250000],
    ['1,50,000', 150000],
    ['12500000.50', 12500000.5],
    ['1,2', 0],
    ['abc', 0],
    [null, 0],
  ])('amount %j reads as %d', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });

  // Eight digits are read with alpha first: 80 is 128, and 128 / 255 rounds to 0.502, leaving
  // 10B981 as 16, 185, 129. Extra leading hashes are dropped, and anything unreadable takes the
  // default blue.
  test.each([
    ['#10b981', '#10B981'],
    ['10B981', '#10B981'],
    ['#8010B981', 'rgba(16, 185, 129, 0.502)'],
    ['##10B981', '#10B981'],
    ['red', '#38BDF8'],
    [null, '#38BDF8'],
  ])('stage colour %j is %s', (value, expected) => {
    expect(parseStageColor(value)).toBe(expected);
  });

  // An unreadable `created_at` falls through to the trimmed `inbound_date`, and
  // `inbound_date_formatted` wins over `created_at_formatted`. With nothing to show, the result is
  // an empty string, not null.
  test.each<[JsonObject, string]>([
    [{ created_at: '2024/03/05 14:30:00' }, '05-mar-24  02:30pm'],
    [{ created_at: 'soon', inbound_date: ' 5 Mar ' }, '5 Mar'],
    [{ inbound_date_formatted: 'Mar 5', created_at_formatted: 'x' }, 'Mar 5'],
    [{}, ''],
  ])('inbound text of %j', (lead, expected) => {
    expect(inboundText(lead)).toBe(expected);
  });

  // Being assigned takes both a name and an id that is not zero or missing. An id that is not a
  // number, such as 'x', still counts as assigned.
  test.each<[JsonObject, boolean]>([
    [{ assigned_agent_name: 'Sana', assigned_to_user_id: 3 }, false],
    [{ assigned_agent_name: 'Sana', assigned_to_user_id: 'x' }, false],
    [{ assigned_agent_name: 'Sana', assigned_to_user_id: 0 }, true],
    [{ assigned_agent_name: 'Sana', assigned_to_user_id: '0' }, true],
    [{ assigned_agent_name: 'Sana' }, true],
    [{ assigned_agent_name: '', assigned_to_user_id: 3 }, true],
  ])('unassigned for %j: %s', (lead, expected) => {
    expect(buildLeadCardModel(lead).unassigned).toBe(expected);
  });

  test('the WA chip is hidden when the profile name matches the name or agent but for case and blanks', () => {
    expect(buildLeadCardModel({ contact_name: 'Ali', contact_profile_name: ' ALI ' }).showProfileChip).toBe(
      false,
    );
    expect(
      buildLeadCardModel({ contact_name: 'Ali', assigned_agent_name: 'Sana', contact_profile_name: 'sana' })
        .showProfileChip,
    ).toBe(false);
  });

  // The limit of 300 includes the closing ellipsis. The note has its own, larger bound of 10,000
  // characters.
  test('megabyte-long texts are drawn cut to a line; the call still gets the whole phone', () => {
    const long = 'x'.repeat(1024 * 1024);
    const model = buildLeadCardModel({
      contact_name: long,
      title: long,
      assigned_agent_name: long,
      followup_note: long,
      contact_phone: '+92 300 1234567',
    });
    for (const text of [model.name, model.title, model.agentName]) {
      expect(text.length).toBeLessThanOrEqual(300);
      expect(text.endsWith('…')).toBe(true);
    }
    expect(model.note.length).toBeLessThanOrEqual(10_000);
    expect(model.phone).toBe('+92 300 1234567');
  });

  // A stage id alone is not looked up: without a stage name the badge reads "New Lead".
  test.each<[JsonObject, string, string]>([
    [{ stage_id: '2' }, 'New Lead', '#38BDF8'],
    [{ stage_id: 2, stage_name: 'Contacted', stage_color: null }, 'Contacted', '#38BDF8'],
    [{ stage_name: 'Won', stage_color: '10b981' }, 'Won', '#10B981'],
  ])('the stage badge of %j reads %s in %s', (lead, name, color) => {
    const model = buildLeadCardModel(lead);
    expect([model.stageName, model.stageColor]).toEqual([name, color]);
  });
});

describe('avatars', () => {
  test.each([
    ['an https address is loaded', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a file: address is never loaded', 'file:///sdcard/a.png', null],
    ['a content: address is never loaded', 'content://media/external/images/1', null],
    ['a javascript: address is never loaded', 'javascript:alert(1)', null],
    ['a relative path is never loaded', '/uploads/a.png', null],
  ])('%s', (_name, address, loaded) => {
    // An administrator's card also shows the assigned agent's picture.
    const { card } = renderCard(
      { ...LEAD, avatar_url: address, assigned_agent_avatar: address },
      { isAdmin: true },
    );
    // Reads the attribute as written, because the `src` property would resolve a relative path to
    // a full address. The accepted address is expected twice, once for the contact and once for
    // the agent.
    const sources = [...card.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(sources).toEqual(loaded === null ? [] : [loaded, loaded]);
    // Without a picture, the initial stands in.
    if (loaded === null) expect(card.querySelector('.lc-avatar')).toHaveTextContent('H');
  });

  test('a picture that fails to load gives the initial', () => {
    const { card } = renderCard({ ...LEAD, avatar_url: 'https://cdn.test/gone.png' });
    const image = card.querySelector('.lc-avatar img');
    expect(image).not.toBeNull();
    // The failure is fired by hand, so the test needs no network. The card is then queried afresh,
    // since the image held here should have left the page.
    fireEvent.error(image!);
    expect(card.querySelector('.lc-avatar img')).toBeNull();
    expect(card.querySelector('.lc-avatar')).toHaveTextContent('H');
  });
});
