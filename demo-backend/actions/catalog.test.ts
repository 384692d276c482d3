// @vitest-environment node
// The catalog actions: the agency scope and the rights decided from the token, the filters, the record
// forms the seed keeps (ids and prices as texts, pictures by path), deleting, saving, the agency's
// vertical, and the served pictures.

import { describe, expect, test } from 'vitest';
import { objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import {
  CATALOG_AGENCY_ERROR,
  CATALOG_ITEM_NOT_FOUND_ERROR,
  CATALOG_NOT_ALLOWED_ERROR,
  CATALOG_PRICE_ERROR,
  CATALOG_SALE_PRICE_ERROR,
  CATALOG_STATUS_ERROR,
  CATALOG_TITLE_ERROR,
  CATALOG_VERTICAL_ERROR,
  VERTICAL_NOT_ALLOWED_ERROR,
} from './catalog';

/**
 * Besides the address for requests, this gives the tests the backend's live state. They rely on
 * seeded data at their start: item 101 is deleted by one case and must be present again in a later
 * one.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * The blank search and the "all" values narrow nothing: the admin's plain list still returns all
 * six items of the agency. `filters` comes last, so it can also replace `agency_id`.
 */
function list(who: DemoUserKey, filters: Record<string, string> = {}) {
  const user = DEMO_USERS[who];
  const query = new URLSearchParams({
    action: 'get_catalogs',
    token: user.token,
    api_key: user.token,
    agency_id: String(user.agency_id),
    user_id: String(user.id),
    search: '',
    category: 'all',
    status: 'all',
    business_type: 'all',
    ...filters,
  });
  return call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/** A POST the way the app sends it: the token only in the header. */
function post(action: string, who: DemoUserKey, body: JsonObject) {
  const user = DEMO_USERS[who];
  // The caller's own agency and user ids go in first and `body` is spread over them, so a test
  // names another agency simply by putting `agency_id` in its body.
  return postJson(
    demo.url,
    `${MAIN}?action=${action}`,
    { action, agency_id: user.agency_id, user_id: user.id, ...body },
    { Authorization: `Bearer ${user.token}` },
  );
}

/**
 * The ids stay `unknown` because the seed mixes forms: item '103' has a text id while the others
 * are numbers. Converting them here would hide that difference from the comparisons.
 */
async function ids(who: DemoUserKey, filters: Record<string, string> = {}): Promise<unknown[]> {
  const reply = await list(who, filters);
  expect(reply.body.success).toBe(true);
  return objectsOf(reply.body.items).map((item) => item.id);
}

/**
 * A complete, acceptable item that the tests vary one field at a time. Id 0 adds a new item, while
 * a real id such as 201 edits that one. It has no `sale_price`, which the adding test expects to
 * come back as null, and `save_agency_type` 0 leaves the agency's vertical alone.
 */
const NEW_ITEM: JsonObject = {
  id: 0,
  title: 'Hybrid Inverter 6kW',
  sku: 'INV-6K',
  category: 'Solar Systems',
  business_type: 'solar_energy',
  save_agency_type: 0,
  regular_price: 350000.0,
  currency: 'PKR',
  price_unit: 'total',
  short_description: '',
  full_description: '',
  featured_image: '',
  brochure_pdf_url: '',
  video_url: '',
  status: 'active',
  is_featured: 1,
};

describe('get_catalogs', () => {
  // The last column is either the ids expected, in order, or the text of a refusal. "all" is a
  // scope for a super administrator alone: an ordinary administrator is refused, not quietly given
  // their own agency.
  test.each<[string, DemoUserKey, Record<string, string>, unknown[] | string]>([
    ['an administrator reads their own agency', 'admin', {}, [101, 102, '103', 104, 105, 106]],
    ['an agent of the second agency reads theirs', 'agent3', {}, [201, 202]],
    [
      'a super administrator reads every agency with "all"',
      'superAdmin',
      { agency_id: 'all' },
      [101, 102, '103', 104, 105, 106, 201, 202],
    ],
    ['a super administrator names another agency', 'superAdmin', { agency_id: '2' }, [201, 202]],
    ['an administrator naming another agency is refused', 'admin', { agency_id: '2' }, CATALOG_AGENCY_ERROR],
    ['an administrator asking for "all" is refused', 'admin', { agency_id: 'all' }, CATALOG_AGENCY_ERROR],
    ['an agent asking for "all" is refused', 'agent1', { agency_id: 'all' }, CATALOG_AGENCY_ERROR],
  ])('%s', async (_name, who, filters, expected) => {
    const reply = await list(who, filters);
    expect(reply.status).toBe(200);
    // The type of `expected` picks the check. The refusal is compared whole with `toEqual`, so a
    // reply that also carried items would fail.
    if (typeof expected === 'string') {
      expect(reply.body).toEqual({ success: false, error: expected });
    } else {
      expect(objectsOf(reply.body.items).map((item) => item.id)).toEqual(expected);
    }
  });

  // All rows run as the first agency's administrator. The last one shows that filters combine: 105
  // has to match the letter and the status at once.
  test.each<[string, Record<string, string>, unknown[]]>([
    ['status', { status: 'sold' }, [104]],
    ['category', { category: 'Residential' }, [101, 105]],
    ['vertical, an item without one counting as general', { business_type: 'general' }, [105]],
    ['vertical key', { business_type: 'solar_energy' }, [102]],
    ['search over title, code and texts, any case', { search: 'sol-10k' }, [102]],
    ['search and status together', { search: 'a', status: 'out_of_stock' }, [105]],
  ])('filters by %s', async (_name, filters, expected) => {
    expect(await ids('admin', filters)).toEqual(expected);
  });

  // The "sold" filter leaves only item 104, yet the totals still count six. Five categories for
  // six items is right, since 101 and 105 are both Residential. The array must match in length and
  // order too.
  test('the figures, categories and agency cover the whole agency, whatever the filter', async () => {
    const reply = await list('admin', { status: 'sold' });
    expect(reply.body).toMatchObject({
      stats: { total_items: 6, active_items: 3, featured_items: 3, total_inquiries: 29 },
      categories: ['Residential', 'Solar Systems', 'VIP Packages', 'Commercial', 'Memberships'],
      agency: { id: 1, company_name: 'Vantrel Demo Realty', agency_type: 'real_estate' },
      can_add: true,
    });
  });

  test('records keep the awkward forms of the seed and absolute picture links', async () => {
    const items = objectsOf((await list('admin')).body.items);
    // A title that is not found gives an empty object, so the matchers below report a missing
    // field instead of the test crashing on undefined.
    const byTitle = (title: string) => items.find((item) => item.title === title) ?? {};
    expect(byTitle('Solar 10kW Turnkey')).toMatchObject({
      regular_price: '1500.00',
      sale_price: '1500.00',
      is_featured: true,
      featured_image_url: `${demo.url}/uploads/catalog/solar.svg`,
    });
    // The same flag appears as true on the solar item and as the text '1' here, so code that reads
    // these records must accept several forms.
    expect(byTitle('Umrah Package 15 Days')).toMatchObject({ id: '103', is_featured: '1' });
    const plot = byTitle('Commercial Plot 1 Kanal');
    // This check must stay before the next one: it proves that the plot was found, whereas an
    // empty object would also lack `featured_image_url`.
    expect(plot.featured_image).toBe('/uploads/catalog/plot.svg');
    expect(plot).not.toHaveProperty('featured_image_url');
    // An address that is not a path is returned exactly as seeded, without the backend's own
    // address in front.
    expect(byTitle('2 Bed Apartment, Gulberg').featured_image_url).toBe('javascript:alert(1)');
  });

  // The right is reported once for the list and again on every item, and both must agree with the
  // caller's role.
  test.each<[DemoUserKey, boolean]>([
    ['agent1', false],
    ['admin', true],
    ['owner', true],
  ])('%s may change items: %s', async (who, allowed) => {
    const reply = await list(who);
    expect(reply.body.can_add).toBe(allowed);
    for (const item of objectsOf(reply.body.items)) {
      expect([item.can_edit, item.can_delete]).toEqual([allowed, allowed]);
    }
  });

  // With "all" the list mixes agencies, so the owner's name has to travel with the item. Item 201
  // belongs to the second agency.
  test('a super administrator sees which agency owns each item', async () => {
    const items = objectsOf((await list('superAdmin', { agency_id: 'all' })).body.items);
    expect(items.find((item) => item.id === 201)?.agency_name).toBe('Seaview Homes Karachi');
  });
});

describe('delete_catalog_item', () => {
  // A null error means that the deletion must succeed. An item of another agency gets the same
  // answer as an unknown id, while an agent is refused for lacking the right, even on an item of
  // their own agency.
  test.each<[string, DemoUserKey, number, string | null]>([
    ['an administrator deletes an item of their agency', 'admin', 101, null],
    ['a super administrator deletes any agency’s item', 'superAdmin', 201, null],
    ['an administrator cannot reach another agency’s item', 'admin', 201, CATALOG_ITEM_NOT_FOUND_ERROR],
    ['an agent may not delete', 'agent1', 101, CATALOG_NOT_ALLOWED_ERROR],
    ['an unknown id', 'admin', 999, CATALOG_ITEM_NOT_FOUND_ERROR],
  ])('%s', async (_name, who, id, error) => {
    const reply = await post('delete_catalog_item', who, { id, item_id: id });
    // Read from the state and not from the list, because an administrator's list would not show
    // item 201 whether or not it had been deleted.
    const remaining = demo.backend.state.catalog.items.map((item) => item.id);
    if (error === null) {
      expect(reply.body.success).toBe(true);
      expect(remaining).not.toContain(id);
    } else {
      expect(reply.body).toEqual({ success: false, error });
      // Id 999 was never in the seed, so there is nothing that could have remained.
      if (id !== 999) expect(remaining).toContain(id);
    }
  });

  // The token and the id are those of a deletion that would succeed as a POST, so the 405 comes
  // from the method. The state is checked as well, since a status alone does not prove that
  // nothing was removed.
  test('a GET deletes nothing', async () => {
    const user = DEMO_USERS.admin;
    const reply = await call(demo.url, `${MAIN}?action=delete_catalog_item&id=101&token=${user.token}`);
    expect(reply.status).toBe(405);
    expect(demo.backend.state.catalog.items.map((item) => item.id)).toContain(101);
  });
});

describe('save_catalog_item', () => {
  // The new id is compared with the one in the reply, not with a fixed number. The creator's name
  // is not in the request body, so the backend has to supply it from the signed-in user.
  test('an administrator adds an item to their agency, listed first', async () => {
    const reply = await post('save_catalog_item', 'admin', NEW_ITEM);
    expect(reply.body.success).toBe(true);
    const first = objectsOf((await list('admin')).body.items)[0];
    expect(first).toMatchObject({
      id: reply.body.id,
      agency_id: 1,
      title: 'Hybrid Inverter 6kW',
      regular_price: 350000,
      sale_price: null,
      is_featured: 1,
      creator_name: DEMO_USERS.admin.name,
    });
  });

  // The body carries the super administrator's own agency and user ids, as `post` adds them. The
  // item must still end with agency 2 and creator 10, so an edit may not take ownership from the
  // request.
  test('a super administrator editing another agency’s item keeps that agency', async () => {
    const reply = await post('save_catalog_item', 'superAdmin', { ...NEW_ITEM, id: 201, title: 'Renamed' });
    expect(reply.body.success).toBe(true);
    const edited = demo.backend.state.catalog.items.find((item) => item.id === 201);
    expect(edited).toMatchObject({ agency_id: 2, title: 'Renamed', created_by: 10 });
  });

  // Each change is laid over the valid `NEW_ITEM`, so it is the one reason for the refusal. The
  // agent's row changes nothing, which leaves the role as the cause. The price '1,500' shows that
  // a thousands separator is not accepted.
  test.each<[string, DemoUserKey, JsonObject, string]>([
    ['an agent may not add', 'agent1', {}, CATALOG_NOT_ALLOWED_ERROR],
    [
      'an administrator cannot edit another agency’s item',
      'admin',
      { id: 201 },
      CATALOG_ITEM_NOT_FOUND_ERROR,
    ],
    ['an administrator cannot add into another agency', 'admin', { agency_id: 2 }, CATALOG_AGENCY_ERROR],
    ['a title of blanks', 'admin', { title: '  ' }, CATALOG_TITLE_ERROR],
    ['a regular price that is not a number', 'admin', { regular_price: '1,500' }, CATALOG_PRICE_ERROR],
    ['a sale price that is not a number', 'admin', { sale_price: 'abc' }, CATALOG_SALE_PRICE_ERROR],
    ['an unknown status', 'admin', { status: 'deleted' }, CATALOG_STATUS_ERROR],
  ])('refused: %s', async (_name, who, change, error) => {
    // Each item is copied because the state holds live objects: an edit made in place would
    // otherwise change both sides of the comparison and go unnoticed.
    const before = demo.backend.state.catalog.items.map((item) => ({ ...item }));
    const reply = await post('save_catalog_item', who, { ...NEW_ITEM, ...change });
    expect(reply.body).toEqual({ success: false, error });
    expect(demo.backend.state.catalog.items).toEqual(before);
  });

  // The first agency starts as `real_estate`, and the new value comes from the item's
  // `business_type`. It is read back through the list, where the page would see it.
  test('save_agency_type 1 makes the item’s vertical the agency’s', async () => {
    await post('save_catalog_item', 'admin', { ...NEW_ITEM, save_agency_type: 1 });
    expect((await list('admin')).body.agency).toMatchObject({ agency_type: 'solar_energy' });
  });
});

describe('update_agency_type', () => {
  // The number is the agency whose vertical is checked afterwards, which need not be the caller's:
  // when the second agency's administrator names agency 1, it is agency 1 that must stay
  // unchanged.
  test.each<[string, DemoUserKey, JsonObject, number, string | null]>([
    ['an administrator sets their agency’s vertical', 'admin', {}, 1, null],
    ['a super administrator names another agency', 'superAdmin', { agency_id: 2 }, 2, null],
    ['an agent may not', 'agent1', {}, 1, VERTICAL_NOT_ALLOWED_ERROR],
    ['an administrator cannot name another agency', 'admin2', { agency_id: 1 }, 1, CATALOG_AGENCY_ERROR],
    ['a key that is not one', 'admin', { agency_type: '../x', industry: '../x' }, 1, CATALOG_VERTICAL_ERROR],
  ])('%s', async (_name, who, change, agencyId, error) => {
    // The key is sent under both names, `agency_type` and `industry`, so the row with a malformed
    // key has to replace both of them.
    const reply = await post('update_agency_type', who, {
      agency_type: 'solar_energy',
      industry: 'solar_energy',
      ...change,
    });
    const industry = demo.backend.state.agencies.find((agency) => agency.id === agencyId)?.industry;
    if (error === null) {
      expect(reply.body.success).toBe(true);
      expect(industry).toBe('solar_energy');
    } else {
      expect(reply.body).toEqual({ success: false, error });
      // `real_estate` is the seeded value. The first row sets agency 1 to `solar_energy`, so the
      // later refusals on agency 1 pass only if the state starts from the seed again.
      expect(industry).toBe('real_estate');
    }
  });
});

describe('catalog pictures', () => {
  // With `nosniff` a browser keeps to the declared type instead of guessing from the content, so
  // the exact content type matters here.
  test('a seeded picture is served inline as SVG, never sniffed', async () => {
    const response = await fetch(`${demo.url}/uploads/catalog/villa.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toMatch(/^<svg /);
  });

  // The slash is written as %2F because a plain "../" would be resolved by the client before
  // sending and never reach the route. `hasOwnProperty` is a name that plain objects inherit, so a
  // picture lookup by bare property name would wrongly find something.
  test.each(['missing.svg', '..%2Fseed.ts', 'hasOwnProperty'])('%s is not found', async (name) => {
    expect((await fetch(`${demo.url}/uploads/catalog/${name}`)).status).toBe(404);
  });
});
