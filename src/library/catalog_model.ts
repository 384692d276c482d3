// What the catalog screens read from an item record and write for it: the sixteen business verticals,
// `intval`, the prices and the card's price line, the status badge, the featured mark, the WhatsApp
// share text, and one card's reading of a record (`catalogItemView`). No React here.

import {
  readDecimal,
  readNonEmptyText,
  readText,
  readWholeNumber,
  isFlagSet,
  type JsonObject,
} from '../base/json_reader';
import { formatAmount } from '../ui/formats';
import { colors } from '../ui/theme';
import { serverLink } from './library_links';
import { encodeUriText } from '../base/uri_text';

export interface Vertical {
  key: string;
  title: string;
  badge: string;
}

/** The verticals in the order of the picker and of the form's selector. */
export const VERTICALS: readonly Vertical[] = [
  { key: 'real_estate', title: 'Real Estate & Builders', badge: 'ESTATE' },
  { key: 'travel_tourism', title: 'Travel & Umrah Services', badge: 'TRIP' },
  { key: 'solar_energy', title: 'Solar Energy & EPC', badge: 'SOLAR' },
  { key: 'construction', title: 'Construction & Contractors', badge: 'BUILD' },
  { key: 'automotive', title: 'Automotive & Showrooms', badge: 'AUTO' },
  { key: 'healthcare', title: 'Healthcare & Clinics', badge: 'CLINIC' },
  { key: 'education', title: 'Schools & Academies', badge: 'EDU' },
  { key: 'restaurant_food', title: 'Restaurants & Catering', badge: 'MENU' },
  { key: 'gym_fitness', title: 'Gyms & Wellness Spas', badge: 'GYM' },
  { key: 'legal_tax', title: 'Legal & Tax Consultants', badge: 'LEGAL' },
  { key: 'insurance_finance', title: 'Insurance & Wealth Advisory', badge: 'POLICY' },
  { key: 'logistics_freight', title: 'Cargo & Express Logistics', badge: 'CARGO' },
  { key: 'ecommerce', title: 'E-Commerce & Retail', badge: 'SHOP' },
  { key: 'saas_software', title: 'SaaS & Subscriptions', badge: 'SAAS' },
  { key: 'agency_consulting', title: 'Agencies & Consulting', badge: 'AGENCY' },
  { key: 'general', title: 'General Enterprise & Services', badge: 'CATALOG' },
];

export const DEFAULT_VERTICAL = 'general';

/** The vertical's title; any other key with "_" as blanks, in capitals (pet_care → PET CARE). */
export function verticalTitle(key: string): string {
  return VERTICALS.find((vertical) => vertical.key === key)?.title ?? key.replaceAll('_', ' ').toUpperCase();
}

/**
 * An id as the catalog reads it: an integer as it is; anything else written out as text and read as a
 * decimal integer, 0 when that fails (the text 12 gives 12; 12.5, "4x" and no value give 0).
 */
export function intval(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return readWholeNumber(typeof value === 'number' ? value : readText(value, ''), 0);
}

/** A price read from its text form as a decimal number; null when it is not one. */
export function readPrice(value: unknown): number | null {
  const n = readDecimal(readText(value, ''), Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** The item's currency code, "PKR" when missing or empty. */
export function currencyOf(item: JsonObject): string {
  return readNonEmptyText(item.currency, 'PKR');
}

/**
 * A sale price counts when it reads as a number above 0 and below the regular price; the card and the
 * share text follow this one rule.
 */
function effectiveSale(regular: number, sale: number | null): number | null {
  return sale !== null && sale > 0 && sale < regular ? sale : null;
}

export interface PriceLine {
  /** The price the card shows first (the sale price when it counts, else the regular one). */
  shown: string;
  /** The regular price struck through, only beside a sale price. */
  struck: string | null;
}

/** The card's price: whole amounts with thousands grouping after the currency code and a blank. */
export function cardPriceLine(item: JsonObject): PriceLine {
  const currency = currencyOf(item);
  const regular = readPrice(item.regular_price) ?? 0;
  const sale = effectiveSale(regular, readPrice(item.sale_price));
  const amount = (n: number) => formatAmount(currency, Math.round(n));
  return sale === null
    ? { shown: amount(regular), struck: null }
    : { shown: amount(sale), struck: amount(regular) };
}

/** Featured: the number 1, the text "1" or true (so that an edit never un-features an item). */
export function isFeatured(item: JsonObject): boolean {
  return isFlagSet(item.is_featured);
}

export interface StatusBadge {
  text: string;
  color: string;
}

const STATUS_BADGES: Readonly<Record<string, StatusBadge>> = {
  out_of_stock: { text: 'OUT OF STOCK', color: colors.amber },
  sold: { text: 'SOLD', color: colors.blue },
  archived: { text: 'ARCHIVED', color: 'rgba(255, 255, 255, 0.38)' },
};
const ACTIVE_BADGE: StatusBadge = { text: 'ACTIVE', color: colors.green };

export function statusBadge(status: string): StatusBadge {
  return Object.hasOwn(STATUS_BADGES, status) ? (STATUS_BADGES[status] ?? ACTIVE_BADGE) : ACTIVE_BADGE;
}

/**
 * The WhatsApp showcase message of an item, signed with the agency's company name ("Our Team" when
 * none). Prices stand as the server sent them; a sale price is named only when it counts (above 0
 * and below the regular price).
 */
export function shareText(item: JsonObject, companyName: string): string {
  const title = readNonEmptyText(item.title, 'Product');
  const currency = currencyOf(item);
  const regularText = readText(item.regular_price, '0');
  const saleText = readText(item.sale_price, '');
  const sku = readText(item.sku, '');
  const description = readText(item.short_description, '');
  const brochure = readText(item.brochure_pdf_url, '');
  const company = companyName === '' ? 'Our Team' : companyName;
  const sale = effectiveSale(
    readPrice(regularText) ?? 0,
    saleText.trim() === '' ? null : readPrice(saleText),
  );
  const price =
    sale === null
      ? `${currency} ${regularText}`
      : `${currency} ${saleText} (Reg. ${currency} ${regularText})`;
  let message = `📦 *${title}*\n🏢 ${company}\n💰 *Price:* ${price}\n`;
  if (sku !== '') message += `🔖 *SKU / Code:* ${sku}\n`;
  if (description !== '') message += `\n📝 ${description}\n`;
  if (brochure !== '') message += `\n📄 *Brochure:* ${brochure}\n`;
  return `${message}\nReply to this message for instant booking & complete details!`;
}

/** The link that opens WhatsApp with the message. */
export function whatsAppShareUrl(message: string): string {
  return `whatsapp://send?text=${encodeUriText(message)}`;
}

/** One item as its card shows it. */
export interface CatalogItemView {
  id: number;
  title: string;
  sku: string;
  category: string;
  businessType: string;
  verticalTitle: string;
  price: PriceLine;
  shortDescription: string;
  status: StatusBadge;
  featured: boolean;
  creatorName: string;
  /** The picture's address (http(s) only, a scheme-less link taken relative to the server); null: the icon. */
  pictureUrl: string | null;
  agencyName: string;
  canEdit: boolean;
  canDelete: boolean;
}

export function catalogItemView(item: JsonObject, server: string): CatalogItemView {
  const businessType = readNonEmptyText(item.business_type, DEFAULT_VERTICAL);
  const picture = readNonEmptyText(item.featured_image_url, readText(item.featured_image, ''));
  return {
    id: intval(item.id),
    title: readNonEmptyText(item.title, 'Catalog Item'),
    sku: readText(item.sku, ''),
    category: readText(item.category, ''),
    businessType,
    verticalTitle: verticalTitle(businessType),
    price: cardPriceLine(item),
    shortDescription: readText(item.short_description, ''),
    status: statusBadge(readText(item.status, 'active')),
    featured: isFeatured(item),
    creatorName: readText(item.creator_name, ''),
    pictureUrl: serverLink(server, picture),
    agencyName: readText(item.agency_name, ''),
    canEdit: item.can_edit !== false,
    canDelete: item.can_delete !== false,
  };
}
