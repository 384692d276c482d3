// The catalog actions of the main API:
// - `get_catalogs` (GET): the items of an agency filtered by `search`, `category`, `status` and
//   `business_type` ("all" or empty: no filter), with the agency's figures, its record (company name
//   and vertical), its category names and what the caller may do;
// - `delete_catalog_item` (POST): removes the item `id` (or `item_id`);
// - `update_agency_type` (POST): sets the agency's business vertical (`agency_type`, else `industry`);
// - `save_catalog_item` (POST): adds an item (`id` 0) or replaces an existing one's fields.
// Everything is decided from the token: `agency_id` "all" or another agency's id only for a super
// administrator; items are changed or deleted only inside the caller's agency (a super administrator:
// any, and an edit keeps the item's own agency); agents may read but not add, edit or delete, nor set
// the vertical. Refusals answer status 200 with `success` false and an `error`. The seeded pictures are
// served from `CATALOG_PICTURE_PATH`.

import type { Hono } from 'hono';
import {
  readDecimal,
  readText,
  readWholeNumberOrNull,
  isFlagSet,
  type JsonObject,
} from '../../src/base/json_reader';
import { isAdminRole, isSuperAdminRole } from '../../src/core/roles';
import {
  CATALOG_PICTURE_PATH,
  catalogPictureSvg,
  generateCatalogItems,
  type DemoCatalogItem,
} from '../catalog_seed';
import { ok, refusal, type AppContext, type AppEnv, type Params, type Reply } from '../http';
import type { DemoAgency, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost } from './registry';

export const CATALOG_AGENCY_ERROR = 'agency_id does not match the signed-in account.';
export const CATALOG_NOT_ALLOWED_ERROR = 'Only an agency administrator can change the catalog.';
export const CATALOG_ITEM_NOT_FOUND_ERROR = 'Catalog item not found in this agency.';
export const CATALOG_ID_ERROR = 'A positive id is required.';
export const CATALOG_TITLE_ERROR = 'A title is required.';
export const CATALOG_PRICE_ERROR = 'regular_price must be a number.';
export const CATALOG_SALE_PRICE_ERROR = 'sale_price must be a number.';
export const CATALOG_STATUS_ERROR = 'status must be active, out_of_stock, sold or archived.';
export const CATALOG_VERTICAL_ERROR = 'agency_type must be a vertical key of letters and "_".';
export const VERTICAL_NOT_ALLOWED_ERROR = "Only an agency administrator can set the agency's vertical.";

const STATUSES: ReadonlySet<string> = new Set(['active', 'out_of_stock', 'sold', 'archived']);
const VERTICAL_KEY = /^[a-z][a-z0-9_]{0,63}$/;

/**
 * The agency or agencies the caller reads: their own when `agency_id` is absent or names it; "all" or
 * another existing agency only for a super administrator.
 */
function readAgency(state: DemoState, user: DemoUser, params: Params): number | 'all' | Reply {
  const text = params.text('agency_id').trim();
  if (text === '') return user.agency_id;
  const superAdmin = isSuperAdminRole(user.role);
  if (text === 'all') return superAdmin ? 'all' : refusal(CATALOG_AGENCY_ERROR);
  const named = readWholeNumberOrNull(text);
  if (named === user.agency_id) return named;
  return superAdmin && state.agencies.some((agency) => agency.id === named) && named !== null
    ? named
    : refusal(CATALOG_AGENCY_ERROR);
}

function canChange(user: DemoUser): boolean {
  return isAdminRole(user.role);
}

/** The caller may change this item: an administrator of its agency, or a super administrator. */
function mayChangeItem(user: DemoUser, item: DemoCatalogItem): boolean {
  return canChange(user) && (isSuperAdminRole(user.role) || item.agency_id === user.agency_id);
}

function agencyOf(state: DemoState, id: number): DemoAgency | undefined {
  return state.agencies.find((agency) => agency.id === id);
}

function serverOrigin(c: AppContext): string {
  return new URL(c.req.url).origin;
}

function itemRecord(state: DemoState, c: AppContext, user: DemoUser, item: DemoCatalogItem): JsonObject {
  const creator = state.users.find((u) => u.id === item.created_by);
  const allowed = mayChangeItem(user, item);
  const record: JsonObject = {
    id: item.idAsText === true ? String(item.id) : item.id,
    agency_id: item.agency_id,
    agency_name: agencyOf(state, item.agency_id)?.name ?? '',
    title: item.title,
    sku: item.sku,
    category: item.category,
    business_type: item.business_type,
    currency: item.currency,
    regular_price: item.regular_price,
    sale_price: item.sale_price,
    price_unit: item.price_unit,
    short_description: item.short_description,
    full_description: item.full_description,
    status: item.status,
    is_featured: item.is_featured,
    featured_image: item.featured_image,
    brochure_pdf_url: item.brochure_pdf_url,
    video_url: item.video_url,
    creator_name: creator?.name ?? '',
    inquiries_count: item.inquiries,
    can_edit: allowed,
    can_delete: allowed,
  };
  if (item.withImageUrl) {
    record.featured_image_url = item.featured_image.startsWith('/')
      ? `${serverOrigin(c)}${item.featured_image}`
      : item.featured_image;
  }
  return record;
}

function matches(item: DemoCatalogItem, params: Params): boolean {
  const filter = (key: string) => {
    const value = params.text(key).trim();
    return value === '' || value === 'all' ? null : value;
  };
  const status = filter('status');
  if (status !== null && item.status !== status) return false;
  const category = filter('category');
  if (category !== null && item.category !== category) return false;
  const vertical = filter('business_type');
  if (vertical !== null && (item.business_type === '' ? 'general' : item.business_type) !== vertical) {
    return false;
  }
  const search = params.text('search').trim().toLowerCase();
  if (search === '') return true;
  return [item.title, item.sku, item.short_description, item.full_description, item.category].some((text) =>
    text.toLowerCase().includes(search),
  );
}

export const getCatalogs = authed(({ state, user, params, c }) => {
  const agency = readAgency(state, user, params);
  if (typeof agency === 'object') return agency;
  const inScope = state.catalog.items.filter((item) => agency === 'all' || item.agency_id === agency);
  const shown = inScope.filter((item) => matches(item, params));
  const own = agencyOf(state, agency === 'all' ? user.agency_id : agency);
  const categories = [...new Set(inScope.map((item) => item.category).filter((name) => name !== ''))];
  return ok({
    items: shown.map((item) => itemRecord(state, c, user, item)),
    stats: {
      total_items: inScope.length,
      active_items: inScope.filter((item) => item.status === 'active').length,
      featured_items: inScope.filter((item) => isFlagSet(item.is_featured)).length,
      total_inquiries: inScope.reduce((sum, item) => sum + item.inquiries, 0),
    },
    agency:
      own === undefined
        ? {}
        : { id: own.id, company_name: own.name, agency_type: own.industry, industry: own.industry },
    categories,
    can_add: canChange(user),
  });
});

function itemId(params: Params): number | null {
  const id = readWholeNumberOrNull(params.get('id') ?? params.get('item_id'));
  return id !== null && id > 0 ? id : null;
}

export const deleteCatalogItem = authed((ctx) => {
  const { state, user, params } = ctx;
  const notPost = needsPost(ctx, 'delete_catalog_item');
  if (notPost !== null) return notPost;
  if (!canChange(user)) return refusal(CATALOG_NOT_ALLOWED_ERROR);
  const id = itemId(params);
  if (id === null) return refusal(CATALOG_ID_ERROR);
  const item = state.catalog.items.find((candidate) => candidate.id === id);
  if (item === undefined || !mayChangeItem(user, item)) return refusal(CATALOG_ITEM_NOT_FOUND_ERROR);
  state.catalog.items = state.catalog.items.filter((candidate) => candidate !== item);
  return ok({ message: 'Catalog item deleted.', id });
});

/** The agency whose vertical the caller sets: their own, or (a super administrator) any named one. */
function verticalAgency(state: DemoState, user: DemoUser, params: Params): DemoAgency | Reply {
  if (!canChange(user)) return refusal(VERTICAL_NOT_ALLOWED_ERROR);
  const agency = readAgency(state, user, params);
  if (typeof agency === 'object') return agency;
  const found = agencyOf(state, agency === 'all' ? user.agency_id : agency);
  return found ?? refusal(CATALOG_AGENCY_ERROR);
}

export const updateAgencyType = authed((ctx) => {
  const { state, user, params } = ctx;
  const notPost = needsPost(ctx, 'update_agency_type');
  if (notPost !== null) return notPost;
  const agency = verticalAgency(state, user, params);
  if ('status' in agency) return agency;
  const key = (params.text('agency_type').trim() || params.text('industry').trim()).toLowerCase();
  if (!VERTICAL_KEY.test(key)) return refusal(CATALOG_VERTICAL_ERROR);
  agency.industry = key;
  return ok({ message: 'Agency type updated.', agency_type: key, industry: key });
});

/** A price field: a JSON number or a numeric text; null when absent, empty or null. */
function readPrice(params: Params, key: string): number | null | 'invalid' {
  const value = params.get(key);
  if (value === undefined || value === null || readText(value, '').trim() === '') return null;
  const n = readDecimal(value, Number.NaN);
  return Number.isNaN(n) ? 'invalid' : n;
}

export const saveCatalogItem = authed((ctx) => {
  const { state, user, params } = ctx;
  const notPost = needsPost(ctx, 'save_catalog_item');
  if (notPost !== null) return notPost;
  if (!canChange(user)) return refusal(CATALOG_NOT_ALLOWED_ERROR);
  const id = readWholeNumberOrNull(params.get('id')) ?? 0;
  const existing = id > 0 ? state.catalog.items.find((candidate) => candidate.id === id) : undefined;
  if (id > 0 && (existing === undefined || !mayChangeItem(user, existing))) {
    return refusal(CATALOG_ITEM_NOT_FOUND_ERROR);
  }
  let agencyId = existing?.agency_id ?? user.agency_id;
  if (existing === undefined) {
    const named = readAgency(state, user, params);
    if (typeof named === 'object') return named;
    if (named !== 'all') agencyId = named;
  }
  const title = params.text('title').trim();
  if (title === '') return refusal(CATALOG_TITLE_ERROR);
  const regular = readPrice(params, 'regular_price');
  if (regular === 'invalid' || regular === null) return refusal(CATALOG_PRICE_ERROR);
  const sale = readPrice(params, 'sale_price');
  if (sale === 'invalid') return refusal(CATALOG_SALE_PRICE_ERROR);
  const status = params.text('status', 'active').trim() || 'active';
  if (!STATUSES.has(status)) return refusal(CATALOG_STATUS_ERROR);
  const vertical = params.text('business_type').trim();
  const image = params.text('featured_image').trim();
  const saved: DemoCatalogItem = {
    id: existing?.id ?? state.catalog.nextId++,
    agency_id: agencyId,
    created_by: existing?.created_by ?? user.id,
    title,
    sku: params.text('sku').trim(),
    category: params.text('category').trim(),
    business_type: vertical,
    currency: params.text('currency').trim() || 'PKR',
    regular_price: regular,
    sale_price: sale,
    price_unit: params.text('price_unit').trim() || 'total',
    short_description: params.text('short_description').trim(),
    full_description: params.text('full_description').trim(),
    status,
    is_featured: isFlagSet(params.get('is_featured')) ? 1 : 0,
    featured_image: image,
    withImageUrl: image !== '',
    brochure_pdf_url: params.text('brochure_pdf_url').trim(),
    video_url: params.text('video_url').trim(),
    inquiries: existing?.inquiries ?? 0,
  };
  state.catalog.items =
    existing === undefined
      ? [saved, ...state.catalog.items]
      : state.catalog.items.map((candidate) => (candidate === existing ? saved : candidate));
  if (isFlagSet(params.get('save_agency_type')) && VERTICAL_KEY.test(vertical)) {
    const agency = agencyOf(state, agencyId);
    if (agency !== undefined) agency.industry = vertical;
  }
  return ok({
    message: existing === undefined ? 'Catalog item created!' : 'Catalog item updated!',
    id: saved.id,
  });
});

export const CATALOG_ACTIONS = {
  get_catalogs: getCatalogs,
  delete_catalog_item: deleteCatalogItem,
  update_agency_type: updateAgencyType,
  save_catalog_item: saveCatalogItem,
};

/**
 * Serves the seeded catalog pictures (SVG, never sniffed). Unknown names answer 404; the name is only
 * looked up, never used as a path.
 */
export function registerCatalogFiles(app: Hono<AppEnv>): void {
  app.get(`${CATALOG_PICTURE_PATH}:name`, (c) => {
    const svg = catalogPictureSvg(c.req.param('name'));
    if (svg === null) return c.text('Not found', 404);
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
      'Cache-Control': 'public, max-age=3600',
    });
  });
}

/** Replaces the agency's items by `count` generated ones with pictures (the catalog benchmark). */
export function seedGeneratedCatalog(state: DemoState, agencyId: number, count: number): void {
  const kept = state.catalog.items.filter((item) => item.agency_id !== agencyId);
  const generated = generateCatalogItems(agencyId, count, state.catalog.nextId);
  state.catalog.nextId += count;
  state.catalog.items = [...generated, ...kept];
}
