/*
 * Pins down how phones are normalised, matched with saved contacts and used as keys of the lead
 * index. Normalisation is tested first because the match and the index both build on it. The tests
 * share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { buildLeadIndex, isPhoneSaved, mapToJson, phonesToCheck, _normalizePhone } from './device_contacts';

describe('_normalizePhone', () => {
  // Eleven digits lose the leading 0 and twelve lose the 92, so three spellings of one number meet
  // at 3001234567; shorter input keeps all its digits.
  test.each([
    ['0300-1234567', '3001234567'],
    ['+92 300 1234567', '3001234567'],
    ['923001234567', '3001234567'],
    ['12345', '12345'],
    ['', ''],
    ['abc', ''],
  ])('%j gives %j', (phone, normalised) => expect(_normalizePhone(phone)).toBe(normalised));
});

describe('saved-contact match (both sides normalised, at least 7 digits)', () => {
  // The limit sits between two rows: the 7-digit tail matches, while 234567 fails although the
  // saved number ends with it.
  test.each([
    ['international lead, national saved entry', ['03001234567'], '+92 300 1234567', true],
    ['saved entry with country code and spaces', ['+92 300 123 4567'], '0300-1234567', true],
    ['saved tail of the number', ['1234567'], '+92 300 1234567', true],
    ['a 4-digit phone never matches', ['1234'], '1234', false],
    ['a 6-digit phone never matches', ['+92 300 1234567'], '234567', false],
    ['a too-short saved entry matches nothing', ['67'], '+92 300 1234567', false],
    ['an empty phone matches nothing', [''], '', false],
    ['another number', ['03009999999'], '03001234567', false],
  ])('%s', (_case, saved, phone, expected) => expect(isPhoneSaved(saved, phone)).toBe(expected));
});

test('phones to check keep list order, drop empty ones and are not trimmed', () => {
  expect(
    phonesToCheck([{ contact_phone: ' 0300 ' }, {}, { contact_phone: '' }, { contact_phone: 42 }]),
  ).toEqual([' 0300 ', '42']);
});

test('the lead index keeps numeric-looking keys in insertion order; a later lead replaces the entry in place', () => {
  // The third lead has too few digits for a key. The fourth shares the second's key, so it takes
  // over that place.
  const index = buildLeadIndex(
    [
      { id: 9, contact_name: 'Later', contact_phone: '+92 321 7654321', deal_value: 2500000 },
      { id: 5, title: 'Plot', contact_phone: '03001234567', deal_value: '0' },
      { id: 3, contact_phone: '1234', deal_value: 100 },
      { id: '2', contact_name: 'Same number', contact_phone: '+92 300 1234567', deal_value: 'abc' },
      { id: 1, contact_phone: '0333 1112223', deal_value: '1,50,000' },
    ],
    'Rs.',
  );
  expect([...index.keys()]).toEqual(['3217654321', '3001234567', '3331112223']);
  const json = mapToJson(index);
  // Checked on the text because parsing would lose the order: a plain object lists such
  // integer-like keys in ascending order.
  expect(json.indexOf('3217654321')).toBeLessThan(json.indexOf('3001234567'));
  expect(JSON.parse(json)).toEqual({
    '3217654321': { id: 9, name: 'Later', title: '', budget: 'Rs. 2,500,000', phone: '+92 321 7654321' },
    '3001234567': { id: '2', name: 'Same number', title: '', budget: '', phone: '+92 300 1234567' },
    '3331112223': { id: 1, name: 'Lead Client', title: '', budget: 'Rs. 150,000', phone: '0333 1112223' },
  });
  // Without a contact name the title becomes the name, and a missing id becomes null.
  expect(
    buildLeadIndex([{ title: 'Villa', contact_phone: '03001234567' }], 'Rs.').get('3001234567'),
  ).toMatchObject({
    name: 'Villa',
    id: null,
    budget: '',
  });
});
