// The catalog item form's state: its fields filled from the item being edited (or empty to add), the
// validation of the title and the two prices, the `save_catalog_item` body, and the save, which keeps
// everything typed on a refusal or failure and closes the form only on success.

import { field, readDecimal, readText, type JsonObject } from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  jsonBodyText,
  replyErrorText,
} from '../core/request_frame';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { intval, isFeatured } from './catalog_model';

/** What the catalog page gives the form. */
export interface CatalogItemFormInput {
  serverUrl: string;
  token: string;
  agencyId: number;
  userId: number;
  /** The record to edit (a copy); absent to add. */
  item: JsonObject | undefined;
  /** The agency's vertical: a new item's, and an item's without one. */
  defaultBusinessType: string;
  /** Runs after a successful save, once the form is closed. */
  onSaved: () => void;
}

export const CURRENCIES: readonly string[] = ['PKR', 'USD', 'AED', 'SAR', 'GBP', 'EUR'];
export const ITEM_STATUSES: readonly string[] = ['active', 'out_of_stock', 'sold', 'archived'];

/** The form's text fields, by the record key each is filled from and sent as. */
export const TEXT_FIELDS = [
  'title',
  'sku',
  'category',
  'regular_price',
  'sale_price',
  'short_description',
  'full_description',
  'featured_image',
  'brochure_pdf_url',
  'video_url',
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];

export interface ItemFormValues {
  texts: Record<TextField, string>;
  businessType: string;
  currency: string;
  priceUnit: string;
  status: string;
  isFeatured: boolean;
  saveAsAgencyDefault: boolean;
}

/** A key written out as text when present and not empty, else `fallback`. */
function nonEmptyOr(value: unknown, fallback: string): string {
  const text = readText(value, '');
  return text === '' ? fallback : text;
}

/** The fields as the form opens: from the item (an empty record when adding). */
export function initialFormValues(item: JsonObject | undefined, defaultBusinessType: string): ItemFormValues {
  const record = item ?? {};
  const texts = Object.fromEntries(TEXT_FIELDS.map((key) => [key, readText(record[key], '')])) as Record<
    TextField,
    string
  >;
  return {
    texts,
    businessType: nonEmptyOr(record.business_type, defaultBusinessType),
    currency: nonEmptyOr(record.currency, 'PKR'),
    priceUnit: nonEmptyOr(record.price_unit, 'total'),
    status: nonEmptyOr(record.status, 'active'),
    isFeatured: isFeatured(record),
    saveAsAgencyDefault: false,
  };
}

/** A typed amount read as a decimal number; null when it is not one ("1,500", "abc"). */
function amountOf(text: string): number | null {
  const n = readDecimal(text.trim(), Number.NaN);
  return Number.isNaN(n) ? null : n;
}

export interface FormErrors {
  title?: string;
  regular_price?: string;
  sale_price?: string;
}

/**
 * The messages under the fields: the title must not be blank; the regular price must be a decimal
 * number (any, zero and negative ones too); a sale price, when one is typed, must be one as well.
 */
export function validateItemForm(texts: Readonly<Record<TextField, string>>): FormErrors {
  const errors: FormErrors = {};
  if (texts.title.trim() === '') errors.title = 'Please enter a title';
  const regular = texts.regular_price.trim();
  if (regular === '') errors.regular_price = 'Enter price';
  else if (amountOf(regular) === null) errors.regular_price = 'Invalid number';
  const sale = texts.sale_price.trim();
  if (sale !== '' && amountOf(sale) === null) errors.sale_price = 'Invalid number';
  return errors;
}

/** The `save_catalog_item` body, in its order; `sale_price` only when one is typed. */
export function catalogItemBody(values: ItemFormValues, input: CatalogItemFormInput): JsonObject {
  const text = (key: TextField) => values.texts[key].trim();
  const body: JsonObject = {
    action: 'save_catalog_item',
    id: intval(input.item?.id),
    agency_id: input.agencyId,
    user_id: input.userId,
    title: text('title'),
    sku: text('sku'),
    category: text('category'),
    business_type: values.businessType,
    save_agency_type: values.saveAsAgencyDefault ? 1 : 0,
    regular_price: amountOf(text('regular_price')) ?? 0,
  };
  if (text('sale_price') !== '') body.sale_price = amountOf(text('sale_price'));
  Object.assign(body, {
    currency: values.currency,
    price_unit: values.priceUnit,
    short_description: text('short_description'),
    full_description: text('full_description'),
    featured_image: text('featured_image'),
    brochure_pdf_url: text('brochure_pdf_url'),
    video_url: text('video_url'),
    status: values.status,
    is_featured: values.isFeatured ? 1 : 0,
  });
  return body;
}

/** The body as sent: both prices written as decimal numbers (450000 as 450000.0). */
export function catalogItemBodyText(body: JsonObject): string {
  return jsonBodyText(body, ['regular_price', 'sale_price']);
}

/** The choices of a selector, with the current value first when it is not one of them. */
export function choicesWith(choices: readonly string[], current: string): readonly string[] {
  return choices.includes(current) ? choices : [current, ...choices];
}

export class CatalogItemFormState extends ScreenState {
  /** Given the form's lifetime like every screen's client; the save, a write, is left to finish. */
  readonly _http = new ApiClient({ lifetime: this.lifetime });
  values: ItemFormValues;
  errors: FormErrors = {};
  _isSaving = false;

  constructor(
    readonly input: CatalogItemFormInput,
    private readonly close: () => void,
  ) {
    super();
    this.values = initialFormValues(input.item, input.defaultBusinessType);
  }

  get isEdit(): boolean {
    return this.input.item !== undefined;
  }

  setText(key: TextField, text: string): void {
    this.setState(() => (this.values = { ...this.values, texts: { ...this.values.texts, [key]: text } }));
  }

  set<K extends Exclude<keyof ItemFormValues, 'texts'>>(key: K, value: ItemFormValues[K]): void {
    this.setState(() => (this.values = { ...this.values, [key]: value }));
  }

  _submitForm = async (): Promise<void> => {
    if (this._isSaving) return;
    const errors = validateItemForm(this.values.texts);
    this.setState(() => (this.errors = errors));
    if (Object.keys(errors).length > 0) return;
    this.setState(() => (this._isSaving = true));
    const { serverUrl, token } = this.input;
    try {
      const reply = await this._http.postJsonText(
        actionUrl(serverUrl, 'save_catalog_item'),
        catalogItemBodyText(catalogItemBody(this.values, this.input)),
        { headers: bearerHeader(token) },
      );
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(reply.data) ?? 'Save failed');
        return;
      }
      if (!this.mounted) return;
      const message = readText(field(reply.data, 'message'), '');
      snackBars.show({
        message: message === '' ? 'Catalog item saved!' : message,
        tone: 'success',
        background: colors.green,
      });
      this.close();
      this.input.onSaved();
    } catch (error) {
      this.showError(`Error saving: ${failureText(error, 'Request failed')}`);
    } finally {
      this.setState(() => (this._isSaving = false));
    }
  };

  private showError(message: string): void {
    if (this.mounted) snackBars.show({ message, tone: 'error', background: colors.red });
  }
}
