// Canned snippets: how a snippet record reads (strip label, card title, category), the placeholder
// resolution, the quick sheet's category chips and filter, and the create sheet's form. The list
// itself and its requests live in the chat screen's state.

import { readText, type JsonObject } from '../base/json_reader';
import { ScreenState } from '../ui/state';

export type CannedSnippet = JsonObject;

export const ALL_CATEGORY = 'All';
export const SNIPPET_SEARCH_HINT = 'Search snippets by shortcut / title...';
export const NO_SNIPPETS_TEXT = 'No snippets found.';
export const SNIPPET_SAVED_TEXT = '⚡ Snippet saved!';

/** The strip chip's label: `title`, else `shortcut`, else "Snippet". */
export function stripLabel(record: CannedSnippet): string {
  return readText(record.title, '') || readText(record.shortcut, '') || 'Snippet';
}

/** The sheet card's title: `title`, else "Snippet". */
export function cardTitle(record: CannedSnippet): string {
  return readText(record.title, '') || 'Snippet';
}

/** A record's category as text; "General" when missing. */
export function snippetCategory(record: CannedSnippet): string {
  return readText(record.category, 'General');
}

/** The chips: "All", then each distinct category (exact text) in the order of first appearance. */
export function snippetCategories(records: readonly CannedSnippet[]): string[] {
  return [ALL_CATEGORY, ...new Set(records.map(snippetCategory))];
}

/**
 * The records the sheet lists: of the selected category compared without letter case ("All": every
 * one), and holding the search text (trimmed, without letter case) in `title`, `shortcut` or
 * `message_text`.
 */
export function filterSnippets(
  records: readonly CannedSnippet[],
  category: string,
  search: string,
): CannedSnippet[] {
  const wanted = category.toLowerCase();
  const needle = search.trim().toLowerCase();
  return records.filter((record) => {
    if (category !== ALL_CATEGORY && snippetCategory(record).toLowerCase() !== wanted) return false;
    if (needle === '') return true;
    return ['title', 'shortcut', 'message_text'].some((key) =>
      readText(record[key], '').toLowerCase().includes(needle),
    );
  });
}

/**
 * Fills the placeholders, as plain case-sensitive text, double braces before single ones: the name
 * (`leadName`, "Client" when empty), the phone (as given, possibly empty) and the title ("Inquiry").
 */
export function resolveSnippetTokens(text: string, leadName: string, phone: string): string {
  const name = leadName === '' ? 'Client' : leadName;
  const pairs: [string, string][] = [
    ['{{name}}', name],
    ['{name}', name],
    ['{{phone}}', phone],
    ['{phone}', phone],
    ['{{title}}', 'Inquiry'],
    ['{title}', 'Inquiry'],
  ];
  return pairs.reduce((out, [token, value]) => out.split(token).join(value), text);
}

/** The create sheet's four fields. */
export interface SnippetForm {
  title: string;
  shortcut: string;
  category: string;
  messageText: string;
}

export const EMPTY_SNIPPET_FORM: SnippetForm = {
  title: '',
  shortcut: '',
  category: 'Sales',
  messageText: '',
};

/** The fields as sent (each trimmed; the shortcut without a leading "/"); null when title or template is empty. */
export function snippetToSave(form: SnippetForm): SnippetForm | null {
  const title = form.title.trim();
  const messageText = form.messageText.trim();
  if (title === '' || messageText === '') return null;
  return {
    title,
    shortcut: form.shortcut.trim().replace(/^\/+/, ''),
    category: form.category.trim(),
    messageText,
  };
}

/** The quick snippets sheet: its search text and category, fresh at each opening. */
export class QuickSnippetsSheetState extends ScreenState {
  search = '';
  category = ALL_CATEGORY;

  constructor(private readonly records: () => readonly CannedSnippet[]) {
    super();
  }

  get categories(): string[] {
    return snippetCategories(this.records());
  }

  get listed(): CannedSnippet[] {
    return filterSnippets(this.records(), this.category, this.search);
  }

  setSearch = (text: string): void => {
    this.setState(() => (this.search = text.trim()));
  };

  selectCategory = (category: string): void => {
    this.setState(() => (this.category = category));
  };
}

/**
 * The create snippet sheet: its fields and the save, which keeps the sheet open and busy until the
 * reply; only a good save closes it, so nothing typed is lost to a refusal.
 */
export class CreateSnippetSheetState extends ScreenState {
  form: SnippetForm = EMPTY_SNIPPET_FORM;
  isSaving = false;

  constructor(
    private readonly save: (form: SnippetForm) => Promise<boolean>,
    private readonly close: () => void,
  ) {
    super();
  }

  setField = (key: keyof SnippetForm, value: string): void => {
    this.setState(() => (this.form = { ...this.form, [key]: value }));
  };

  submit = async (): Promise<void> => {
    if (this.isSaving || snippetToSave(this.form) === null) return;
    this.setState(() => (this.isSaving = true));
    const saved = await this.save(this.form);
    this.setState(() => (this.isSaving = false));
    if (saved && this.mounted) this.close();
  };
}
