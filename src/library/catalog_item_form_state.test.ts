// The item form's state: the fields it opens with, the validation, the `save_catalog_item` body as
// sent, and the save against a scripted server (success closes the form, a refusal or failure keeps
// everything typed).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseJson, type JsonObject } from '../base/json_reader';
import { installFakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import {
  CatalogItemFormState,
  catalogItemBody,
  catalogItemBodyText,
  initialFormValues,
  validateItemForm,
  type CatalogItemFormInput,
  type ItemFormValues,
  type TextField,
} from './catalog_item_form_state';

/**
 * Set only once `beforeAll` has run, so `input()` may be called inside a test but not in a
 * `test.each` table, which is evaluated earlier.
 */
let server: ScriptedServer;
/**
 * Every form made by `open`, kept for disposal after the test.
 */
const forms: CatalogItemFormState[] = [];

/**
 * Without an `item` the form adds; with one it edits. `overrides` is spread last and so wins over
 * the defaults.
 */
function input(item?: JsonObject, overrides: Partial<CatalogItemFormInput> = {}): CatalogItemFormInput {
  return {
    serverUrl: server.url,
    token: 'tok',
    agencyId: 1,
    userId: 9,
    item,
    defaultBusinessType: 'solar_energy',
    onSaved: () => undefined,
    ...overrides,
  };
}

/**
 * Returns a copy with some texts replaced, as if typed over the opening values; the values passed
 * in stay unchanged.
 */
function typed(values: ItemFormValues, texts: Partial<Record<TextField, string>>): ItemFormValues {
  return { ...values, texts: { ...values.texts, ...texts } };
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installFakePlatform();
  snackBars.clearHistory();
  // Emptied in place, because the server keeps adding to this same array.
  server.requests.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its forms, so the next test does not dispose
  // them again.
  for (const form of forms.splice(0)) form.dispose();
});

describe('opening', () => {
  test('an item fills the fields as they stand; its vertical, currency, unit and status kept', () => {
    // A price given as a number becomes its text, 1500 to "1500", while one given as text keeps
    // its zeros, "1500.00". A missing key such as `sku` opens as an empty field.
    const values = initialFormValues(
      {
        title: 'Villa',
        regular_price: 1500,
        sale_price: '1500.00',
        business_type: 'pet_care',
        currency: 'QAR',
        price_unit: 'per_month',
        status: 'sold',
        is_featured: '1',
      },
      'solar_energy',
    );
    expect(values.texts).toMatchObject({
      title: 'Villa',
      regular_price: '1500',
      sale_price: '1500.00',
      sku: '',
    });
    expect(values).toMatchObject({
      businessType: 'pet_care',
      currency: 'QAR',
      priceUnit: 'per_month',
      status: 'sold',
      isFeatured: true,
    });
  });

  test.each<[string, JsonObject | undefined]>([
    ['adding', undefined],
    ['an item with empty keys', { business_type: '', currency: '', price_unit: '', status: '' }],
  ])('%s: the agency vertical and the defaults', (_name, item) => {
    // Empty texts count like missing keys, so both rows must end in the same defaults; the
    // vertical is the one passed as second argument.
    expect(initialFormValues(item, 'solar_energy')).toMatchObject({
      businessType: 'solar_energy',
      currency: 'PKR',
      priceUnit: 'total',
      status: 'active',
      isFeatured: false,
      saveAsAgencyDefault: false,
    });
  });
});

describe('validation', () => {
  // Runs while the tests are being collected; that works because it needs no server.
  const blank = initialFormValues(undefined, 'general').texts;
  test.each<[string, Partial<Record<TextField, string>>, JsonObject]>([
    ['title and price given', { title: 'A', regular_price: '450000' }, {}],
    ['nothing typed', {}, { title: 'Please enter a title', regular_price: 'Enter price' }],
    ['a title of blanks', { title: '   ', regular_price: '1' }, { title: 'Please enter a title' }],
    ['a thousands comma', { title: 'A', regular_price: '1,500' }, { regular_price: 'Invalid number' }],
    ['blanks around the price', { title: 'A', regular_price: ' 1500 ' }, {}],
    ['zero and negative prices pass', { title: 'A', regular_price: '-5' }, {}],
    [
      'a sale price that is not a number',
      { title: 'A', regular_price: '1', sale_price: 'abc' },
      { sale_price: 'Invalid number' },
    ],
    ['a sale price of blanks', { title: 'A', regular_price: '1', sale_price: '  ' }, {}],
  ])('%s', (_name, texts, errors) => {
    // `toEqual` compares the whole result, so an extra message fails the row, though a key holding
    // undefined would pass as absent.
    expect(validateItemForm({ ...blank, ...texts })).toEqual(errors);
  });
});

describe('body', () => {
  test('adding with a title and a price: every key in order, the price a decimal, no sale price', () => {
    const values = typed(initialFormValues(undefined, 'real_estate'), {
      title: ' Villa ',
      regular_price: '450000',
    });
    // Compared as text because parsing would hide the point: 450000.0 and 450000 are the same
    // number once read. The exact string also fixes the key order and the absence of `sale_price`.
    expect(catalogItemBodyText(catalogItemBody(values, input()))).toBe(
      '{"action":"save_catalog_item","id":0,"agency_id":1,"user_id":9,"title":"Villa","sku":"","category":"",' +
        '"business_type":"real_estate","save_agency_type":0,"regular_price":450000.0,"currency":"PKR",' +
        '"price_unit":"total","short_description":"","full_description":"","featured_image":"",' +
        '"brochure_pdf_url":"","video_url":"","status":"active","is_featured":0}',
    );
  });

  test.each<[string, JsonObject | undefined, Partial<Record<TextField, string>>, JsonObject]>([
    [
      'a sale price goes as a decimal after the regular one',
      undefined,
      { sale_price: ' 22000 ' },
      { sale_price: 22000 },
    ],
    ['an edit sends the id read with intval', { id: '103', title: 'T', regular_price: 1 }, {}, { id: 103 }],
    [
      'an edit of a featured-by-text item keeps it featured',
      { id: 5, is_featured: '1' },
      {},
      { is_featured: 1 },
    ],
    [
      'another price unit goes back unchanged',
      { id: 5, price_unit: 'per_month' },
      {},
      { price_unit: 'per_month' },
    ],
    [
      'texts are trimmed',
      undefined,
      { sku: ' S-1 ', video_url: ' https://v.test ' },
      { sku: 'S-1', video_url: 'https://v.test' },
    ],
  ])('%s', (_name, item, texts, expected) => {
    // The row's texts come last, so they win over the title and price filled in for every row;
    // fields of the item not typed over keep their opening value.
    const values = typed(initialFormValues(item, 'general'), { title: 'T', regular_price: '1', ...texts });
    // The match is strict about types: an `id` sent as the text "103" would fail against the
    // number 103.
    expect(catalogItemBody(values, input(item))).toMatchObject(expected);
  });

  test('the sale price text keeps its decimal form', () => {
    const values = typed(initialFormValues(undefined, 'general'), {
      title: 'T',
      regular_price: '1500',
      sale_price: '1200',
    });
    // The neighbouring keys are part of the expected text, so the place of the sale price is
    // checked along with its form.
    expect(catalogItemBodyText(catalogItemBody(values, input()))).toContain(
      '"regular_price":1500.0,"sale_price":1200.0,"currency"',
    );
  });

  test('a super administrator editing another agency’s item sends the page’s agency', () => {
    const item = { id: 201, agency_id: 2, title: 'Sea', regular_price: 1 };
    // The item says agency 2 and the input says 1; the body must carry the input's 1.
    expect(catalogItemBody(initialFormValues(item, 'general'), input(item))).toMatchObject({ agency_id: 1 });
  });
});

describe('saving', () => {
  // Opens a form that already passes validation, so each test changes only what it is about.
  // Passing an `item` makes it an edit, with title and price typed over.
  function open(item?: JsonObject, reply?: ScriptedReply) {
    server.handle(() => reply ?? { body: { success: true, message: 'Catalog item created!' } });
    const close = vi.fn();
    const onSaved = vi.fn();
    const form = new CatalogItemFormState(input(item, { onSaved }), close);
    forms.push(form);
    form.attach();
    form.setText('title', 'Villa');
    form.setText('regular_price', '450000');
    return { form, close, onSaved };
  }

  test('a good save shows the message, closes the form and runs onSaved', async () => {
    const { form, close, onSaved } = open();
    await form._submitForm();
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.query).toEqual({ action: 'save_catalog_item' });
    expect(request?.headers.authorization).toBe('Bearer tok');
    // The token travels in the authorization header only.
    expect(parseJson(request?.body ?? '')).not.toHaveProperty('token');
    expect(snackBars.history.map((s) => s.message)).toEqual(['Catalog item created!']);
    expect(close).toHaveBeenCalledOnce();
    expect(onSaved).toHaveBeenCalledOnce();
    // Checks the order: the form closes before `onSaved` runs. Should `onSaved` never have been
    // called, the fallback 0 makes the comparison fail.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(onSaved.mock.invocationCallOrder[0] ?? 0);
  });

  test.each<[string, ScriptedReply, string]>([
    ['a refusal with its error', { body: { success: false, error: 'Quota reached' } }, 'Quota reached'],
    ['a refusal without one', { body: { success: false } }, 'Save failed'],
    ['a 201 with success', { status: 201, body: { success: true } }, 'Save failed'],
    ['a failure', { status: 500, body: { success: false, error: 'DB down' } }, 'Error saving: DB down'],
  ])('%s keeps the form open with everything typed', async (_name, reply, message) => {
    const { form, close, onSaved } = open({ id: 7, sku: 'S' }, reply);
    form.setText('short_description', 'typed pitch');
    await form._submitForm();
    // The whole history is compared, so a second message would fail the test. The rows show that a
    // 201 is refused even with `success` true, and that a failed request gets the "Error saving: "
    // prefix.
    expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([[message, 'error']]);
    expect(close).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(form.values.texts).toMatchObject({ title: 'Villa', short_description: 'typed pitch', sku: 'S' });
    // Must be reset, or the save button would stay disabled and the user could not try again.
    expect(form._isSaving).toBe(false);
  });

  test('an invalid form sends nothing and shows the messages', async () => {
    const { form } = open();
    form.setText('sale_price', 'abc');
    await form._submitForm();
    expect(server.requests).toHaveLength(0);
    // Title and price were filled in by `open`, so only the sale price is reported.
    expect(form.errors).toEqual({ sale_price: 'Invalid number' });
  });

  test('one save at a time: a second press while saving sends nothing', async () => {
    const { form, close } = open(undefined, { body: { success: true }, delayMs: 150 });
    const first = form._submitForm();
    // The 150 ms reply keeps the first save running; waiting for the flag makes sure the second
    // press falls inside it.
    await vi.waitFor(() => expect(form._isSaving).toBe(true));
    await form._submitForm();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
  });

  test('closed during a slow save: its late answer changes nothing; a new form sends its own save', async () => {
    const closed = open(undefined, { body: { success: true, message: 'Late' }, delayMs: 2_500 });
    const late = closed.form._submitForm();
    // Waits until the request has arrived, so the form is disposed while its answer is pending and
    // not before sending.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // `afterEach` disposes this form once more, so `dispose` must bear a second call.
    closed.form.dispose();
    const reopened = open();
    const started = Date.now();
    await reopened.form._submitForm();
    // The first answer takes 2,500 ms; finishing within 1,500 shows that the new form's save does
    // not queue behind it.
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(server.requests).toHaveLength(2);
    expect(reopened.close).toHaveBeenCalledOnce();
    // The late save has to settle before the checks below, which could otherwise pass merely
    // because its answer had not come yet.
    await late;
    expect(snackBars.history.map((s) => s.message)).toEqual(['Catalog item created!']);
    // Neither callback of the disposed form ran, and its "Late" message is absent from the history
    // above.
    expect([closed.close, closed.onSaved].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
