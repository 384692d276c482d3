// Canned snippets without a screen: the placeholder resolution, the category chips and the sheet's
// filter, the labels of a record, the create form's rules and its sheet staying open until the reply.

import { describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import {
  CreateSnippetSheetState,
  EMPTY_SNIPPET_FORM,
  cardTitle,
  filterSnippets,
  resolveSnippetTokens,
  snippetCategories,
  snippetToSave,
  stripLabel,
} from './canned_snippets_state';

describe('resolveSnippetTokens', () => {
  // An empty name becomes "Client", while an empty phone leaves nothing behind. Tokens match only
  // in lower case and without inner spaces. In "{{{name}}}" the inner double-brace token is
  // replaced and one outer pair remains. The last row fixes the order: the name goes in before the
  // phone is resolved, so a name of "{phone}" ends up as "5".
  test.each<[string, string, string, string]>([
    ['Hi {{name}}, we will call {phone}', '', '+923001234567', 'Hi Client, we will call +923001234567'],
    ['{{title}} / {title}', 'Sana', '1', 'Inquiry / Inquiry'],
    ['Dear {name} {{name}}', 'Ali', '', 'Dear Ali Ali'],
    ['{{NAME}} and { name } stay', 'Ali', '', '{{NAME}} and { name } stay'],
    ['Call {{phone}}.', 'Ali', '', 'Call .'],
    ['{{{name}}}', 'Ali', '', '{Ali}'],
    ['A name with a token: {{name}}', '{phone}', '5', 'A name with a token: 5'],
  ])('%s (name "%s", phone "%s")', (text, name, phone, expected) => {
    expect(resolveSnippetTokens(text, name, phone)).toBe(expected);
  });
});

/**
 * The gaps matter: the third record has no category, the fourth no title, and two categories
 * differ only in case. Later tests also pick the fourth by its index.
 */
const RECORDS: JsonObject[] = [
  { title: 'VIP Brochure Link', shortcut: 'brochure', category: 'Sales', message_text: 'Our list' },
  { title: 'Visit', shortcut: 'visit', category: 'sales', message_text: 'See the Brochure' },
  { title: 'Call Back', shortcut: 'cb', message_text: 'We will call' },
  { shortcut: 'thanks', category: 'Sales', message_text: 'Thank you' },
];

describe('categories and search', () => {
  test('chips: "All", then each category as written in order of first appearance, "General" for none', () => {
    expect(snippetCategories(RECORDS)).toEqual(['All', 'Sales', 'sales', 'General']);
    expect(snippetCategories([])).toEqual(['All']);
  });

  // Category and search must both match, each ignoring case, and the search is trimmed. " bro "
  // finds "Visit" through its message text, "See the Brochure".
  test.each<[string, string, string[]]>([
    ['All', '', ['VIP Brochure Link', 'Visit', 'Call Back', 'Snippet']],
    ['Sales', '', ['VIP Brochure Link', 'Visit', 'Snippet']],
    ['sales', '', ['VIP Brochure Link', 'Visit', 'Snippet']],
    ['General', '', ['Call Back']],
    ['All', ' bro ', ['VIP Brochure Link', 'Visit']],
    ['All', 'THANK', ['Snippet']],
    ['General', 'bro', []],
  ])('category %s, search "%s"', (category, search, titles) => {
    expect(filterSnippets(RECORDS, category, search).map(cardTitle)).toEqual(titles);
  });

  test('a record without a title: its shortcut in the strip, "Snippet" on the card', () => {
    // The `?? {}` only satisfies the type of an indexed read.
    expect(stripLabel(RECORDS[3] ?? {})).toBe('thanks');
    expect(cardTitle(RECORDS[3] ?? {})).toBe('Snippet');
    expect(stripLabel({})).toBe('Snippet');
  });
});

describe('the create form', () => {
  // "Sales" in the third row comes from the empty form's default; a category blanked by the user,
  // as in the fourth, stays empty.
  test.each<[Partial<typeof EMPTY_SNIPPET_FORM>, ReturnType<typeof snippetToSave>]>([
    [{ title: '   ', messageText: 'Hi' }, null],
    [{ title: 'T', messageText: ' ' }, null],
    [
      { title: ' Price ', shortcut: ' /price ', messageText: ' Hi {{name}} ' },
      { title: 'Price', shortcut: 'price', category: 'Sales', messageText: 'Hi {{name}}' },
    ],
    [
      { title: 'T', category: '  ', messageText: 'M' },
      { title: 'T', shortcut: '', category: '', messageText: 'M' },
    ],
  ])('%j', (fields, expected) => {
    expect(snippetToSave({ ...EMPTY_SNIPPET_FORM, ...fields })).toEqual(expected);
  });

  test('the sheet stays open and busy until the reply; only a good save closes it; a second press waits', async () => {
    // Each call of `save` replaces `answer` with the resolver of its own promise, so the test
    // decides when, and how, the latest save ends.
    let answer: (saved: boolean) => void = () => undefined;
    const save = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const close = vi.fn();
    const sheet = new CreateSnippetSheetState(save, close);
    sheet.attach();
    // The form is still empty here, so this submit must stop before `save`.
    void sheet.submit();
    expect(save).not.toHaveBeenCalled();
    sheet.setField('title', 'Hours');
    sheet.setField('messageText', 'Open 10 to 7');
    const first = sheet.submit();
    // Pressed while the first save is unanswered; the call count below must stay at one.
    void sheet.submit();
    expect(save).toHaveBeenCalledTimes(1);
    expect(sheet.isSaving).toBe(true);
    answer(false);
    await first;
    expect([sheet.isSaving, close.mock.calls.length, sheet.form.title]).toEqual([false, 0, 'Hours']);
    const second = sheet.submit();
    // Works without waiting first because `submit` reaches `save` synchronously; otherwise this
    // would answer the finished first save and the second would hang.
    answer(true);
    await second;
    expect(close).toHaveBeenCalledTimes(1);
    sheet.dispose();
  });
});
