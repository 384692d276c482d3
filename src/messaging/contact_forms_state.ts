// The logic of the contacts page's three forms: create a group, add a contact, import pasted lines.
// A sheet stays open with its submit button busy until the reply: a good reply closes it, confirms and
// refreshes the page's lists; a refusal or a failure keeps it with everything typed and says why
// ("Error: ", "Save error: ", "Import error: "). A second submit meanwhile is ignored.

import { errorText } from '../base/debug_log';
import { asObject, field, readText } from '../base/json_reader';
import {
  actionUrl,
  ApiError,
  failureText,
  isSuccess,
  type ApiClient,
  type ApiReply,
} from '../core/request_frame';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import type { ContactFormKind } from './contacts_page_state';

/** The contacts page as the forms see it. */
export interface ContactFormHost {
  readonly mounted: boolean;
  readonly client: ApiClient;
  readonly serverUrl: string;
  readonly identityBody: { token: string; api_key: string; agency_id: number; user_id: number };
  readonly groupFilterLabel: string | null;
  readonly groupFilterKey: string | null;
  _fetchContactGroups(): Promise<void>;
  _fetchContacts(group: string | null): Promise<void>;
}

/** One entry of `import_contacts`. */
export interface ImportEntry {
  name: string;
  phone: string;
  tag: string;
}

/**
 * The pasted text as import entries, one per non-blank line: "name, phone[, ignored…]" or a bare
 * phone (named "Lead"). Phones are sent as typed; duplicates are the backend's to remove.
 */
export function parseImportLines(text: string, tag: string): ImportEntry[] {
  const entries: ImportEntry[] = [];
  for (const raw of text.trim().split(/[\r\n]+/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.includes(',')) {
      const pieces = line.split(',');
      entries.push({ name: (pieces[0] ?? '').trim(), phone: (pieces[1] ?? '').trim(), tag });
    } else {
      entries.push({ name: 'Lead', phone: line, tag });
    }
  }
  return entries;
}

export const GROUP_NAME_REQUIRED = 'Group name is required!';
export const SAVED_TEXT = 'Contact saved!';
export const IMPORT_COMPLETE_TEXT = 'Import complete';

interface FormOperation {
  action: string;
  failurePrefix: string;
  /** Said after "Exception: " when a refusal carries no `error`. */
  refusedText: string;
}

const OPERATIONS: Record<ContactFormKind, FormOperation> = {
  create_group: {
    action: 'create_contact_group',
    failurePrefix: 'Error: ',
    refusedText: 'Group could not be created',
  },
  add_contact: {
    action: 'add_contact',
    failurePrefix: 'Save error: ',
    refusedText: 'Contact could not be saved',
  },
  bulk_import: { action: 'import_contacts', failurePrefix: 'Import error: ', refusedText: 'Import failed' },
};

/** A refusal: status 200 (or another 2xx) without `success` true. */
class Refused extends Error {}

function refusalOf(reply: ApiReply, fixedText: string): Refused {
  const error = readText(field(reply.data, 'error'), '');
  return new Refused(`Exception: ${error === '' ? fixedText : error}`);
}

function failureOf(error: unknown): string {
  if (error instanceof Refused) return error.message;
  if (error instanceof ApiError && error.replyError !== null) return `Exception: ${error.replyError}`;
  return failureText(error, errorText(error));
}

export class ContactFormState extends ScreenState {
  groupName = '';
  phone = '';
  fullName = '';
  tag: string;
  notes = '';
  pastedText = '';
  busy = false;
  /** The sheet's route, once it is shown. */
  route: RouteHandle | null = null;

  constructor(
    readonly kind: ContactFormKind,
    private readonly host: ContactFormHost,
  ) {
    super();
    const label = host.groupFilterLabel;
    this.tag =
      label ?? (kind === 'bulk_import' ? 'Phone Bulk Import' : kind === 'add_contact' ? 'Mobile Lead' : '');
  }

  set(key: 'groupName' | 'phone' | 'fullName' | 'tag' | 'notes' | 'pastedText', text: string): void {
    this.setState(() => (this[key] = text));
  }

  private get isOpen(): boolean {
    return this.mounted && (this.route?.isActive ?? true);
  }

  /** The body fields of this form after the identity; null when the input does not pass the form's test. */
  private bodyFields(): Record<string, unknown> | null {
    switch (this.kind) {
      case 'create_group': {
        const name = this.groupName.trim();
        if (name === '') {
          snackBars.show({ message: GROUP_NAME_REQUIRED, tone: 'error', durationMs: 4000 });
          return null;
        }
        return { group_name: name, phone: this.phone.trim() };
      }
      case 'add_contact': {
        const phone = this.phone.trim();
        if (phone === '') return null;
        return { name: this.fullName.trim(), phone, tag: this.tag.trim(), notes: this.notes.trim() };
      }
      case 'bulk_import': {
        if (this.pastedText.trim() === '') return null;
        return { contacts: parseImportLines(this.pastedText, this.tag.trim()) };
      }
    }
  }

  private successText(reply: ApiReply): string {
    switch (this.kind) {
      case 'create_group':
        return `Group '${this.groupName.trim()}' created!`;
      case 'add_contact':
        return SAVED_TEXT;
      case 'bulk_import': {
        const message = field(reply.data, 'message');
        return message === undefined || message === null ? IMPORT_COMPLETE_TEXT : readText(message, '');
      }
    }
  }

  submit = async (): Promise<void> => {
    if (this.busy) return;
    const fields = this.bodyFields();
    if (fields === null) return;
    const host = this.host;
    const operation = OPERATIONS[this.kind];
    this.setState(() => (this.busy = true));
    try {
      const reply = await host.client.post(actionUrl(host.serverUrl, operation.action), {
        ...host.identityBody,
        ...fields,
      });
      if (asObject(reply.data) === null)
        throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
      if (!isSuccess(reply)) throw refusalOf(reply, operation.refusedText);
      const message = this.successText(reply);
      if (this.isOpen) this.route?.pop();
      if (!host.mounted) return;
      snackBars.show({ message, tone: 'success', background: colors.green });
      if (this.kind === 'create_group') {
        await host._fetchContactGroups();
      } else {
        void host._fetchContacts(host.groupFilterKey);
        void host._fetchContactGroups();
      }
    } catch (error) {
      if (host.mounted) {
        snackBars.show({
          message: `${operation.failurePrefix}${failureOf(error)}`,
          tone: 'error',
        });
      }
    } finally {
      this.setState(() => (this.busy = false));
    }
  };
}
