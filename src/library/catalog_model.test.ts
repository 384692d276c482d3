// The catalog's readings of an item record: `intval`, prices and the card's price line, the featured
// mark, the status badge, the verticals' titles and icons, the share text and picture links.

import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import ApartmentIcon from '@mui/icons-material/Apartment';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import SolarPowerIcon from '@mui/icons-material/SolarPower';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { verticalIcon } from './catalog_icons';
import {
  VERTICALS,
  cardPriceLine,
  catalogItemView,
  intval,
  isFeatured,
  readPrice,
  shareText,
  statusBadge,
  verticalTitle,
  whatsAppShareUrl,
} from './catalog_model';
import { serverLink } from './library_links';

describe('intval', () => {
  // The value 12.5 is tried both as text and as a number because `intval` hands numbers straight
  // to the whole-number reader and writes other values out as text first. On both routes a
  // fraction has to give 0, not be cut down to 12.
  test.each<[unknown, number]>([
    ['42', 42],
    [42, 42],
    [' 42 ', 42],
    ['-7', -7],
    ['4x', 0],
    ['12.5', 0],
    [12.5, 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [{}, 0],
  ])('%j gives %d', (value, expected) => {
    expect(intval(value)).toBe(expected);
  });
});

describe('prices', () => {
  // A refused price must be null and not 0, because `cardPriceLine` turns a null regular price
  // into 0 while a null sale price means there is no sale. "1,500" is refused whole instead of
  // being read as 1, and the exponent form "1e3" still counts as a number.
  test.each<[unknown, number | null]>([
    [1500, 1500],
    ['1500.00', 1500],
    [' 22000 ', 22000],
    ['1e3', 1000],
    ['1,500', null],
    ['', null],
    ['on request', null],
    [null, null],
    [undefined, null],
  ])('readPrice(%j) is %j', (value, expected) => {
    expect(readPrice(value)).toBe(expected);
  });

  // A sale price counts only strictly between 0 and the regular price, so 1500 against 1500 is no
  // sale. An unreadable regular price becomes 0, and as 100 is not below 0, the sale of 100 is
  // dropped too and the card shows PKR 0. Rounding happens when the amount is written: 1499.5
  // gives 1,500.
  test.each<[string, JsonObject, string, string | null]>([
    [
      'sale below regular',
      { currency: 'AED', regular_price: 25000, sale_price: 22000 },
      'AED 22,000',
      'AED 25,000',
    ],
    [
      'both as texts',
      { currency: 'AED', regular_price: '25000', sale_price: '22000.00' },
      'AED 22,000',
      'AED 25,000',
    ],
    ['sale of 0', { currency: 'AED', regular_price: 25000, sale_price: 0 }, 'AED 25,000', null],
    ['empty sale', { currency: 'AED', regular_price: 25000, sale_price: '' }, 'AED 25,000', null],
    ['no sale', { currency: 'AED', regular_price: 25000 }, 'AED 25,000', null],
    ['sale equal', { currency: 'USD', regular_price: '1500.00', sale_price: '1500.00' }, 'USD 1,500', null],
    ['sale above', { currency: 'AED', regular_price: 25000, sale_price: 30000 }, 'AED 25,000', null],
    ['missing currency, rounded', { regular_price: 1499.5 }, 'PKR 1,500', null],
    ['unreadable regular', { regular_price: 'on request', sale_price: 100 }, 'PKR 0', null],
  ])('card price: %s', (_name, item, shown, struck) => {
    // Both halves are compared at once, so a row whose sale does not count also proves that
    // nothing is struck through.
    expect(cardPriceLine(item)).toEqual({ shown, struck });
  });
});

// The boolean true counts but the text "true" does not. The item form fills its switch through the
// same function, so a mark misread here would be sent back as 0 on the next save.
test.each<[unknown, boolean]>([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  ['0', false],
  [false, false],
  ['true', false],
  [undefined, false],
])('is_featured %j is featured: %s', (value, expected) => {
  expect(isFeatured({ is_featured: value })).toBe(expected);
});

// Unknown statuses fall back to ACTIVE. The "toString" row guards the own-key check in
// `statusBadge`: a plain lookup would find the method each object inherits, and its `text` would
// be undefined.
test.each<[string, string]>([
  ['out_of_stock', 'OUT OF STOCK'],
  ['sold', 'SOLD'],
  ['archived', 'ARCHIVED'],
  ['active', 'ACTIVE'],
  ['pending', 'ACTIVE'],
  ['toString', 'ACTIVE'],
])('status %s shows %s', (status, text) => {
  expect(statusBadge(status).text).toBe(text);
});

describe('verticals', () => {
  test('sixteen keys in the picker order, general last', () => {
    expect(VERTICALS).toHaveLength(16);
    expect(VERTICALS[0]?.key).toBe('real_estate');
    // The last entry is compared whole because its key is also `DEFAULT_VERTICAL`, which
    // `catalogItemView` uses for a record without a business type.
    expect(VERTICALS.at(-1)).toEqual({
      key: 'general',
      title: 'General Enterprise & Services',
      badge: 'CATALOG',
    });
  });

  // Keys match exactly, case included. "Solar_Energy" is therefore an unknown key: its title is
  // made from the key itself, with the underscore as a blank and in capitals, and it gets the
  // general icon.
  test.each<[string, string, unknown]>([
    ['solar_energy', 'Solar Energy & EPC', SolarPowerIcon],
    ['real_estate', 'Real Estate & Builders', ApartmentIcon],
    ['agency_consulting', 'Agencies & Consulting', SupportAgentIcon],
    ['general', 'General Enterprise & Services', Inventory2Icon],
    ['pet_care', 'PET CARE', Inventory2Icon],
    ['Solar_Energy', 'SOLAR ENERGY', Inventory2Icon],
    ['', '', Inventory2Icon],
  ])('%j: title %j and its icon', (key, title, icon) => {
    expect(verticalTitle(key)).toBe(title);
    expect(verticalIcon(key)).toBe(icon);
  });
});

describe('share text', () => {
  // The leading line break follows the one that ends the part before it, which leaves an empty
  // line above the closing sentence whichever optional parts are present.
  const closing = '\nReply to this message for instant booking & complete details!';

  test('every part, with a sale price that counts', () => {
    // The regular price is a number and the sale price a text, so the sale counts only if the two
    // are compared as numbers: 42500000 is below 45000000. The message then repeats each as it was
    // sent, without the grouping the card uses.
    const item = {
      title: 'Villa',
      currency: 'PKR',
      regular_price: 45000000,
      sale_price: '42500000',
      sku: 'VILLA-10M',
      short_description: 'Corner villa',
      brochure_pdf_url: 'https://x.test/b.pdf',
    };
    expect(shareText(item, 'Vantrel Demo Realty')).toBe(
      '📦 *Villa*\n🏢 Vantrel Demo Realty\n💰 *Price:* PKR 42500000 (Reg. PKR 45000000)\n' +
        '🔖 *SKU / Code:* VILLA-10M\n\n📝 Corner villa\n\n📄 *Brochure:* https://x.test/b.pdf\n' +
        closing,
    );
  });

  // Prices are read as numbers only to decide whether the sale counts; the message keeps the
  // original text, so "1500.00" does not become 1500.
  test.each<[string, JsonObject, string]>([
    [
      'a sale price above the regular one is left out',
      { regular_price: 25000, sale_price: 30000 },
      'AED 25000',
    ],
    [
      'a sale price equal to it is left out',
      { regular_price: '1500.00', sale_price: '1500.00' },
      'AED 1500.00',
    ],
    ['a sale price of 0 is left out', { regular_price: 25000, sale_price: '0' }, 'AED 25000'],
    ['an unreadable sale price is left out', { regular_price: 25000, sale_price: 'abc' }, 'AED 25000'],
    [
      'prices stand as sent',
      { regular_price: '25000.00', sale_price: '22000.50' },
      'AED 22000.50 (Reg. AED 25000.00)',
    ],
    ['no regular price reads 0', {}, 'AED 0'],
  ])('%s', (_name, prices, priceText) => {
    const text = shareText({ title: 'Umrah', currency: 'AED', ...prices }, 'Agency');
    expect(text).toBe(`📦 *Umrah*\n🏢 Agency\n💰 *Price:* ${priceText}\n${closing}`);
  });

  test('defaults: "Product", "PKR" and "Our Team"; only an empty line before the closing sentence', () => {
    expect(shareText({}, '')).toBe(`📦 *Product*\n🏢 Our Team\n💰 *Price:* PKR 0\n${closing}`);
  });

  // An unescaped "&" would end the `text` parameter early and cut the message short. The asterisks
  // pass through unchanged, as `shareText` puts them around the title and labels for bold type.
  test('the WhatsApp link carries the message percent-encoded', () => {
    expect(whatsAppShareUrl('a & b\n*c*')).toBe('whatsapp://send?text=a%20%26%20b%0A*c*');
  });
});

describe('picture links', () => {
  const server = 'https://crm.example.com';
  // Links without a scheme are joined to the server with or without a leading slash, and a blank
  // becomes %20. Schemes other than http(s) give null in either letter case, and so does
  // "//host/…", which would otherwise resolve to a host other than the server.
  test.each<[string, string | null]>([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['/uploads/catalog/plot.svg', 'https://crm.example.com/uploads/catalog/plot.svg'],
    ['uploads/a b.png', 'https://crm.example.com/uploads/a%20b.png'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///etc/passwd', null],
    ['content://media/1', null],
    ['data:image/png;base64,AAAA', null],
    ['//evil.test/a.png', null],
    ['', null],
  ])('%j → %j', (link, expected) => {
    expect(serverLink(server, link)).toBe(expected);
  });

  // `featured_image_url` is chosen over `featured_image` before the link is checked, so a refused
  // link gives the icon and the second field is not tried in its place.
  test.each<[string, JsonObject, string | null]>([
    [
      'featured_image_url first',
      { featured_image_url: 'https://a.test/1.png', featured_image: '/x.png' },
      'https://a.test/1.png',
    ],
    [
      'else featured_image, relative to the server',
      { featured_image: '/x.png' },
      'https://crm.example.com/x.png',
    ],
    ['a link that is not a web address: the icon', { featured_image_url: 'javascript:alert(1)' }, null],
    ['neither: the icon', {}, null],
  ])('card picture: %s', (_name, item, expected) => {
    expect(catalogItemView(item, server).pictureUrl).toBe(expected);
  });
});

test('card defaults for a bare record', () => {
  // Only the boolean false takes a right away: 0 and the text "false" both leave the item editable
  // and deletable, as does a missing key.
  expect(catalogItemView({ can_edit: 0, can_delete: 'false' }, '')).toMatchObject({
    id: 0,
    title: 'Catalog Item',
    businessType: 'general',
    verticalTitle: 'General Enterprise & Services',
    status: { text: 'ACTIVE' },
    featured: false,
    canEdit: true,
    canDelete: true,
  });
  expect(catalogItemView({ can_edit: false, can_delete: false }, '')).toMatchObject({
    canEdit: false,
    canDelete: false,
  });
});
