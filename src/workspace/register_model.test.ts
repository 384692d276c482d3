// The sign-up's rules without the screen: username suggestions over a fixed random source, the
// business-type search, the validators, the plan rules and the partner code of a start address.

import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import {
  BUSINESS_TYPES,
  FALLBACK_PLANS,
  businessSearchSummary,
  defaultPlanId,
  filterBusinessTypes,
  freshUsername,
  isFreePlan,
  planCard,
  randomDigits,
  readPlanList,
  referralCodeFromAddress,
  suggestUsername,
  usernameInput,
  validateRegisterForm,
  type RegisterField,
} from './register_model';

/**
 * Makes `randomDigits` return its lower bound, a 1 followed by zeros: three digits give 100, five
 * give 10000. That is why the expected usernames below end in such runs.
 */
const LOWEST = () => 0;
/**
 * Just under 1, the excluded end of the range. For three digits, 0.999999999 * 900 floors to 899,
 * and 100 + 899 = 999, the upper bound, without needing the clamp.
 */
const HIGHEST = () => 0.999999999;

describe('username suggestion', () => {
  // The base is cleaned before its length is measured, so "Ab-cd ef.gh" counts as eight characters
  // and gets no digits. A shorter base is filled up to eight: "José" loses its accented letter,
  // and JOS takes five digits.
  test.each([
    ['a long name: its first eight, no digits', 'Muhammad Ali Khan', '', LOWEST, 'MUHAMMAD'],
    ['exactly eight after cleaning', 'Ab-cd ef.gh', '', LOWEST, 'ABCDEFGH'],
    ['five characters and the lowest three digits', 'Hira5', '', LOWEST, 'HIRA5100'],
    ['five characters and the highest three digits', 'hira5', '', HIGHEST, 'HIRA5999'],
    ['no name: the e-mail before the "@", cleaned', '  ', 'x.y@co.pk', LOWEST, 'XY100000'],
    ['the name wins over the e-mail', 'Zed', 'x.y@co.pk', LOWEST, 'ZED10000'],
    ['letters outside A-Z are dropped', 'José', '', LOWEST, 'JOS10000'],
  ])('%s', (_name, ownerName, email, random, expected) => {
    expect(suggestUsername(ownerName, email, random)).toBe(expected);
  });

  // Whether the e-mail is used depends on the trimmed name, before symbols are removed. "@@ !!" is
  // not blank, so the e-mail beside it is ignored and the cleaned base ends up empty.
  test.each([
    ['a name of symbols, even with an e-mail', '@@ !!', 'a.b@c.pk'],
    ['no name and an e-mail without "@"', '', 'nodomain.pk'],
    ['nothing at all', '', ''],
  ])('%s leaves the username as it is', (_name, ownerName, email) => {
    expect(suggestUsername(ownerName, email, LOWEST)).toBeNull();
  });

  // The prefix is the base length less two, held between three and five, and never longer than the
  // base. "Hirann" has six characters, so four are kept (HIRA) and four digits follow; "Hira"
  // would give two, is raised to three, and takes five digits.
  test.each([
    ['an empty base: "USE" and five digits', '', '', 'USE10000'],
    ['one character and seven digits', 'Q', '', 'Q1000000'],
    ['two characters and six digits', 'Al', '', 'AL100000'],
    ['four characters: a prefix of three', 'Hira', '', 'HIR10000'],
    ['five characters: a prefix of three', 'Hiraa', '', 'HIR10000'],
    ['six characters: a prefix of four', 'Hirann', '', 'HIRA1000'],
    ['ten characters: a prefix of five', 'Abcdefghij', '', 'ABCDE100'],
    ['the e-mail when there is no name', '', 'sana.m@x.pk', 'SAN10000'],
  ])('refresh: %s', (_name, ownerName, email, expected) => {
    // Unlike `suggestUsername`, this never answers null: an empty base is replaced by "USER",
    // whose first three letters are kept.
    expect(freshUsername(ownerName, email, LOWEST)).toBe(expected);
  });

  test('digits are drawn afresh from the source, always with the exact count', () => {
    const draws = [0, 0.5, 0.999999999];
    for (const digits of [1, 3, 5, 7]) {
      for (const draw of draws) {
        const value = randomDigits(digits, () => draw);
        // The first digit may not be 0, because the lower bound is a power of ten. For one digit
        // the pattern ends in `\d{0}`, so just 1 to 9 pass.
        expect(value).toMatch(new RegExp(`^[1-9]\\d{${digits - 1}}$`));
      }
    }
    // 0.5 * 900 is 450, added to the lower bound 100.
    expect(randomDigits(3, () => 0.5)).toBe('550');
    // A source that answers 1 (outside its range) still gives three digits.
    expect(randomDigits(3, () => 1)).toBe('999');
  });

  // The typed case is kept here, while suggestions are upper-cased. Characters are dropped before
  // the cut to eight, so symbols do not use up the limit, and both halves of an emoji's surrogate
  // pair go.
  test.each([
    ['symbols and blanks dropped', 'ab-c d1', 'abcd1'],
    ['cut to eight', 'ABCDEFGH12', 'ABCDEFGH'],
    ['emoji dropped', 'A😀B', 'AB'],
  ])('typed username: %s', (_name, typed, kept) => {
    expect(usernameInput(typed)).toBe(kept);
  });
});

describe('business-type search', () => {
  // Only the ids are compared, but in order, so a search that reordered the table would fail.
  const ids = (query: string) => filterBusinessTypes(query).map((type) => type.id);

  test.each([
    ['an empty query lists all fifteen in order', '   ', BUSINESS_TYPES.map((type) => type.id)],
    ['a title, any case, trimmed', '  SOLAR ', ['solar_energy']],
    ['a description', 'umrah', ['travel_tourism']],
    ['an id with its underscore', 'legal_tax', ['legal_tax']],
    ['several matches keep the table order', 'crm', ['real_estate', 'construction', 'general']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('the summary counts against fifteen; the emoji carry their variation selector', () => {
    expect(businessSearchSummary(0)).toBe('Showing 0 of 15 industry pipelines');
    // The selector U+FE0F asks for the emoji form of a character and is invisible in most editors,
    // so this list catches one lost or added while the table is edited.
    const withSelector = BUSINESS_TYPES.filter((type) => type.icon.endsWith('\uFE0F')).map((t) => t.id);
    expect(withSelector).toEqual([
      'construction',
      'travel_tourism',
      'solar_energy',
      'legal_tax',
      'restaurant_food',
      'gym_fitness',
      'insurance_finance',
    ]);
  });
});

describe('validators', () => {
  // Each case overrides a few fields of this form. Username and password sit exactly on their
  // limits, eight and six characters; address and mobile are blank because no rule covers them.
  const VALID: Record<RegisterField, string> = {
    company: 'Skyline',
    address: '',
    ownerName: 'Hira',
    username: 'HIRA1234',
    email: 'h@s.pk',
    mobile: '',
    password: 'secret',
    confirmation: 'secret',
  };

  // The short password is repeated as its confirmation, otherwise the mismatch text would appear
  // as well. An empty confirmation is reported as missing, not as different, since that rule comes
  // first.
  test.each<[string, Partial<Record<RegisterField, string>>, Partial<Record<RegisterField, string>>]>([
    ['a valid form', {}, {}],
    [
      'blank company and owner',
      { company: ' ', ownerName: '\t' },
      { company: 'Company name is required', ownerName: 'Full name is required' },
    ],
    ['an empty username', { username: ' ' }, { username: 'Username is required' }],
    ['a username of two', { username: 'AB' }, { username: 'At least 3 characters' }],
    ['a username of nine', { username: 'ABCDEFGHI' }, { username: 'Max 8 letters or digits' }],
    ['a blank e-mail', { email: '  ' }, { email: 'Email is required' }],
    ['an e-mail without a dot', { email: 'h@s' }, { email: 'Invalid email' }],
    [
      'a five-character password (blanks count)',
      { password: ' abc ', confirmation: ' abc ' },
      { password: 'Min 6 characters' },
    ],
    ['no confirmation', { confirmation: '' }, { confirmation: 'Confirm password' }],
    ['a different confirmation', { confirmation: 'secreT' }, { confirmation: 'Passwords do not match' }],
  ])('%s', (_name, change, errors) => {
    // The whole error object is compared, so an unexpected error on another field fails the case
    // too.
    expect(validateRegisterForm({ ...VALID, ...change })).toEqual(errors);
  });
});

describe('plans', () => {
  // The given fields come last, so a case can replace the default id 9.
  const plan = (fields: JsonObject): JsonObject => ({ id: 9, name: 'P', ...fields });

  // The price is compared as text with exactly "0.00", so 0 and "0" do not make a plan free. A
  // trial flag does so whatever the price.
  test.each([
    ['a trial flag 1', { is_trial: 1, price_monthly: '500.00' }, true],
    ['a trial flag given as text', { is_trial: '1', price_monthly: '500.00' }, true],
    ['a price text of "0.00"', { is_trial: 0, price_monthly: '0.00' }, true],
    ['the number 0 as price', { is_trial: 0, price_monthly: 0 }, false],
    ['a price text of "0"', { price_monthly: '0' }, false],
    ['a priced plan', { is_trial: 0, price_monthly: '3500.00' }, false],
  ])('free rule: %s', (_name, fields, free) => {
    expect(isFreePlan(plan(fields))).toBe(free);
  });

  // A free plan wins over earlier priced ones, and its id "3" is read as the number 3. An
  // unreadable id gives `DEFAULT_PLAN_ID`, while null is kept for the empty list.
  test.each<[string, JsonObject[], number | null]>([
    ['an empty list leaves the choice', [], null],
    [
      'all priced: the first',
      [plan({ id: 7, price_monthly: '10.00' }), plan({ id: 8, price_monthly: '20.00' })],
      7,
    ],
    [
      'the free plan third',
      [
        plan({ id: 1, price_monthly: '1.00' }),
        plan({ id: 2, price_monthly: '2.00' }),
        plan({ id: '3', is_trial: 1 }),
      ],
      3,
    ],
    ['a free plan whose id is not a number', [plan({ id: 'trial', is_trial: 1 })], 4],
  ])('default choice: %s', (_name, plans, expected) => {
    expect(defaultPlanId(plans)).toBe(expected);
  });

  test('a number 0 price is shown as priced, with no badge', () => {
    expect(planCard(plan({ price_monthly: 0, currency: 'USD' }))).toMatchObject({
      isFree: false,
      price: 'USD 0/mo',
    });
  });

  // An absent price is read as empty text by the free rule but as "0" for the card, so the plan
  // shows a zero price without being free.
  test('a record without its keys shows the defaults', () => {
    expect(planCard({})).toEqual({
      id: 0,
      name: 'Plan',
      isFree: false,
      limits: '1 WhatsApp SIM • 5000 Msgs • 2 Team Agents',
      price: 'PKR 0/mo',
    });
  });

  test('the fallback list: the trial first and free, the last unlimited', () => {
    const cards = FALLBACK_PLANS.map(planCard);
    expect(cards.map((card) => card.id)).toEqual([4, 1, 2, 3]);
    expect(cards[0]).toMatchObject({
      isFree: true,
      price: 'FREE',
      limits: '1 WhatsApp SIM • 300 Msgs • 1 Team Agents',
    });
    // A message limit of -1 stands for no limit and becomes "Unlimited"; other values are printed
    // as they are.
    expect(cards[3]).toMatchObject({
      isFree: false,
      price: 'PKR 20000.00/mo',
      limits: '20 WhatsApp SIM • Unlimited Msgs • 25 Team Agents',
    });
    // Equals `DEFAULT_PLAN_ID`, so the choice made before loading stays valid when the fallback
    // list is shown.
    expect(defaultPlanId(FALLBACK_PLANS)).toBe(4);
  });

  // An empty list and null mean different things: nothing was offered, or the value has the wrong
  // shape.
  test.each<[string, unknown, JsonObject[] | null]>([
    ['a missing list is empty', undefined, []],
    ['entries that are not objects are dropped', [{ id: 1 }, 'x', null, 2], [{ id: 1 }]],
    ['an object in place of the list is unusable', { id: 1 }, null],
    ['a text in place of the list is unusable', 'plans', null],
  ])('plan list: %s', (_name, value, expected) => {
    expect(readPlanList(value)).toEqual(expected);
  });
});

describe('partner code of the start address', () => {
  // The fragment is consulted only when the query's code is blank, and only after its first "?".
  // An empty `ref` still hides a `referral` beside it, because only an absent key moves on to the
  // second. "%20xy9%20" is decoded to spaces, then trimmed.
  test.each([
    ['the query’s ref', 'ref=ab12', '', 'AB12'],
    ['referral when ref is absent', 'referral=%20xy9%20', '', 'XY9'],
    ['ref wins over referral', 'referral=BBB&ref=aaa', '', 'AAA'],
    ['an empty ref falls back to the fragment’s own query', 'ref=', '/signup?ref=ab', 'AB'],
    ['the fragment’s referral', '', 'register?x=1&referral=cd', 'CD'],
    ['a fragment without "?" gives nothing', '', 'ref=zz', ''],
    ['a query code wins over the fragment', 'ref=q1', '?ref=f1', 'Q1'],
    ['nothing at all', '', '', ''],
  ])('%s', (_name, query, fragment, expected) => {
    expect(referralCodeFromAddress(query, fragment)).toBe(expected);
  });
});
