/*
 * Pins how a lead's source, custom answers and raw payload are read and shown. Answers are
 * gathered from `custom_fields` and `raw_payload` into an ordered map, JSON text is decoded by a
 * parser that keeps key order, and payloads are turned into text with secret values masked. The
 * later tests feed the same functions values nested 10,000 levels deep, built by the helpers
 * `deepValue` and `deepText` and measured by `depthOf`.
 */
import { describe, expect, test } from 'vitest';
import { JSON_DEPTH_LIMIT } from '../base/json_reader';
import {
  extractCustomFields,
  intentBadgeLook,
  isSecretKey,
  leadCustomFields,
  leadSourcePlatform,
  maskedPayloadText,
  parseOrderedJson,
  resolveSourcePlatform,
  toPlainJson,
  type SourcePlatformId,
} from './lead_source';

describe('resolveSourcePlatform', () => {
  // The order of the rules shows where two could match: "whatsapp_bot" is WhatsApp although
  // "chatbot" is an assistant, and "google_import" is Google Ads although "csv_import" is a
  // spreadsheet. "google" needs "Maps" in the form name to become Google Maps, and "maps" without
  // "google" stays a website.
  test.each<[string, string, SourcePlatformId]>([
    ['facebook', '', 'meta_ads'],
    ['FB_lead_ads', '', 'meta_ads'],
    ['metadata', '', 'meta_ads'],
    ['instagram', '', 'website'],
    ['google', 'Lahore Maps sweep', 'google_maps'],
    ['google_maps', '', 'google_maps'],
    ['maps', '', 'website'],
    ['google_import', '', 'google_ads'],
    ['google_ads', '', 'google_ads'],
    ['TikTok', '', 'tiktok'],
    ['whatsapp_bot', '', 'whatsapp_widget'],
    ['website', 'WhatsApp Click-to-Chat', 'whatsapp_widget'],
    ['site', 'Chat widget', 'whatsapp_widget'],
    ['email', '', 'ai_assistant'],
    ['chatbot', '', 'ai_assistant'],
    ['csv_import', '', 'spreadsheet'],
    ['Excel upload', '', 'spreadsheet'],
    ['manual', '', 'manual'],
    ['website', '', 'website'],
    ['', '', 'website'],
  ])('%j with form %j is %s', (source, form, expected) => {
    expect(resolveSourcePlatform(source, form).id).toBe(expected);
  });

  test('the form name counts only for the maps and WhatsApp rules', () => {
    expect(resolveSourcePlatform('website', 'Facebook TikTok CSV manual').id).toBe('website');
  });
});

/**
 * Pairs in an array make `toEqual` check the order too; two maps with the same entries in a
 * different order would count as equal.
 */
const entries = (m: Map<string, unknown>) => [...m.entries()];

// `custom_fields` is read first and wins over the same question in the payload. The payload's
// top-level entries serve only as a fallback, when no structured source gave an answer.
describe('extractCustomFields', () => {
  // Each row holds a name, `custom_fields`, `raw_payload` and the expected pairs. The row with
  // keys "10" and "2" rules out plain objects for decoded text, since JavaScript lists
  // integer-like keys in ascending order and would put "2" first. An item without a label becomes
  // "Question", or "Field" in `field_data`, and a missing value becomes an empty text. A list
  // counts as answers only when it arrives as JSON text.
  test.each<[string, unknown, unknown, [string, unknown][]]>([
    ['nothing', null, null, []],
    [
      'an object, in its order',
      { b: 1, a: 'x' },
      null,
      [
        ['b', 1],
        ['a', 'x'],
      ],
    ],
    [
      'a JSON text keeps numeric-looking keys in document order',
      '{"10":"ten","2":"two","name":"N"}',
      null,
      [
        ['10', 'ten'],
        ['2', 'two'],
        ['name', 'N'],
      ],
    ],
    [
      'a JSON text of items with label/key/name and value/answer',
      JSON.stringify([
        { label: 'Floor', value: 'Top' },
        { key: 'Plan', answer: 'Cash' },
        { name: 7 },
        'skip',
        {},
      ]),
      null,
      [
        ['Floor', 'Top'],
        ['Plan', 'Cash'],
        ['7', ''],
        ['Question', ''],
      ],
    ],
    ['an already decoded list gives nothing', [{ label: 'Floor', value: 'Top' }], null, []],
    ['text that is not JSON gives nothing', '{oops', null, []],
    ['a blank text gives nothing', '   ', '  ', []],
    ['a number gives nothing', 42, 7, []],
    [
      'field data: values joined, empty values fall back to value',
      null,
      {
        field_data: [
          { name: 'blocks', values: ['C', 'E'] },
          { name: 'budget', values: [], value: '2 crore' },
          { values: ['x'] },
        ],
      },
      [
        ['blocks', 'C, E'],
        ['budget', '2 crore'],
        ['Field', 'x'],
      ],
    ],
    [
      'the ad webhook envelope',
      null,
      JSON.stringify({
        entry: [{ changes: [{ value: { field_data: [{ name: 'email', values: ['a@b.c'] }] } }] }],
      }),
      [['email', 'a@b.c']],
    ],
    [
      'user column data',
      null,
      { user_column_data: [{ column_name: 'Full Name', string_value: 'Z' }, { column_id: 'CITY' }, {}] },
      [
        ['Full Name', 'Z'],
        ['CITY', ''],
        ['Question', ''],
      ],
    ],
    [
      'fields, form_data and custom_fields objects, in that order',
      null,
      { custom_fields: { c: 3 }, form_data: { b: 2 }, fields: { a: 1 } },
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
    ],
    [
      'custom_fields wins over the same question in field_data',
      { budget: 'mine' },
      {
        field_data: [
          { name: 'budget', values: ['theirs'] },
          { name: 'city', value: 'Lahore' },
        ],
      },
      [
        ['budget', 'mine'],
        ['city', 'Lahore'],
      ],
    ],
    [
      'fallback: only technical keys and blanks give nothing',
      null,
      { token: 't', user_id: 3, note: '  ' },
      [],
    ],
    [
      'fallback: top-level entries, technical keys skipped',
      null,
      { token: 't', USER_ID: 3, note: '  ', message: 'Call me', empty: null },
      [['message', 'Call me']],
    ],
    [
      'no fallback once a structured source gave an entry',
      null,
      { fields: { a: 1 }, message: 'Call me' },
      [['a', 1]],
    ],
    [
      'items of the wrong type are skipped',
      null,
      { entry: 'x', field_data: 'nope', user_column_data: [1, null], fields: [1] },
      [
        ['entry', 'x'],
        ['field_data', 'nope'],
        ['user_column_data', [1, null]],
        ['fields', [1]],
      ],
    ],
  ])('%s', (_case, customFields, rawPayload, expected) => {
    expect(entries(extractCustomFields(customFields, rawPayload))).toEqual(expected);
  });

  // The parser builds maps for objects, so nested answers must be converted before they are handed
  // out; `toEqual` would not accept a map here.
  test('answers decoded from text are plain JSON values', () => {
    const m = extractCustomFields('{"rooms":{"beds":3},"tags":["a"]}', null);
    expect(m.get('rooms')).toEqual({ beds: 3 });
    expect(m.get('tags')).toEqual(['a']);
  });

  // Setting an existing map key replaces its value without moving it: "a" ends as 3 but stays
  // ahead of "b".
  test('a later duplicate key keeps its first position', () => {
    expect(entries(extractCustomFields('{"a":1,"b":2,"a":3}', null))).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });
});

describe('parseOrderedJson', () => {
  // Failure is reported as undefined, because null is itself a valid JSON value. Text left over
  // after a complete value, as in the last case, also fails.
  test.each(['', '{', '{"a":1,}', '[1 2]', 'tru', '"unterminated', '{"a":1} x'])('%j is not JSON', (text) => {
    expect(parseOrderedJson(text)).toBeUndefined();
  });

  test('reads the literals JSON reads', () => {
    // The empty object comes back as an empty `Map`, and -2.5e1 as the number -25.
    expect(parseOrderedJson(' [1, -2.5e1, "a\\"b", true, false, null, {}] ')).toEqual([
      1,
      -25,
      'a"b',
      true,
      false,
      null,
      new Map(),
    ]);
  });
});

// The level is matched with its exact case: "Hot" is not "hot" and gets the warm badge, as does an
// empty level.
test.each([
  ['hot', '🔥 Hot'],
  ['cold', '❄️ Cold'],
  ['Hot', '☀️ Warm'],
  ['warm', '☀️ Warm'],
  ['', '☀️ Warm'],
])('intent %j shows %s', (level, label) => {
  expect(intentBadgeLook(level).label).toBe(label);
});

describe('payload masking', () => {
  // A secret word counts when it is the whole name or its last part, split at underscores, hyphens
  // or capitals: "accessToken" matches, "token_count" does not. A lone "key" is no secret, it
  // needs a word before it, so "_key" and "monkey" pass. As a field label only the bare names
  // still count, since a form may well ask for a "house_key".
  test.each<[string, boolean, boolean]>([
    // name, a secret outside the form's fields, a secret as a field label
    ['token', true, true],
    ['api_key', true, true],
    ['secret', true, true],
    ['password', true, true],
    ['hash', true, true],
    ['Password', true, true],
    ['apiKey', true, true],
    ['access_token', true, false],
    ['accessToken', true, false],
    ['client_secret', true, false],
    ['user_password', true, false],
    ['X-Api-Key', true, false],
    ['house_key', true, false],
    ['key', false, false],
    ['keyword', false, false],
    ['monkey', false, false],
    ['hashtag', false, false],
    ['token_count', false, false],
    ['full_name', false, false],
    ['_key', false, false],
  ])('%s: secret %s, as a field label %s', (key, secret, asLabel) => {
    expect(isSecretKey(key)).toBe(secret);
    expect(isSecretKey(key, true)).toBe(asLabel);
  });

  test('an object is indented by two blanks with secrets masked at any depth', () => {
    // One secret sits inside an object and one inside a list within it, so the masking has to
    // descend through both kinds.
    const text = maskedPayloadText({ name: 'A', auth: { api_key: 'k1', list: [{ token: 't' }] } });
    expect(text).toBe(
      [
        '{',
        '  "name": "A",',
        '  "auth": {',
        '    "api_key": "***",',
        '    "list": [',
        '      {',
        '        "token": "***"',
        '      }',
        '    ]',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(text).not.toContain('k1');
  });

  test('a key and the form’s field labels stay; technical secrets beside them are masked', () => {
    // Inside `fields` and `form_data` the narrower label rule applies: "house_key" keeps its
    // answer while "password" is masked. "page_access_token" lies outside them and falls under the
    // full rule.
    const payload = {
      key: 'villa-12',
      fields: { house_key: 'under the mat', password: 'p' },
      form_data: { preferred_key: 'north' },
      page_access_token: 'EAAB',
    };
    expect(JSON.parse(maskedPayloadText(payload))).toEqual({
      key: 'villa-12',
      fields: { house_key: 'under the mat', password: '***' },
      form_data: { preferred_key: 'north' },
      page_access_token: '***',
    });
  });

  test('a text without secrets is shown unchanged; a JSON text with one is re-indented in its order', () => {
    expect(maskedPayloadText('{"b":1,"a":2}')).toBe('{"b":1,"a":2}');
    // "key" and a label ending in "_key" are no secrets here, so even the compact spacing
    // survives.
    expect(maskedPayloadText('{"key":"k","fields":{"my_key":"x"}}')).toBe(
      '{"key":"k","fields":{"my_key":"x"}}',
    );
    // Masking a value means writing the JSON anew, which is why this text comes back indented
    // although it arrived on one line.
    expect(maskedPayloadText('{"2":"x","secret":"s"}')).toBe('{\n  "2": "x",\n  "secret": "***"\n}');
  });

  // These texts are not JSON, so names are found by the "=" or ":" after them. The masked value
  // ends before "&" or a comma and takes its quotes with it. In "note: api_key=abc" the harmless
  // "note" must not swallow the rest, or the secret behind it would be missed.
  test.each([
    ['name=Ali&access_token=abc123&x=1', 'name=Ali&access_token=***&x=1'],
    ["password: 'hunter2', ok", 'password: ***, ok'],
    ['note: api_key=abc', 'note: api_key=***'],
    ['"hash": "9f8e", "keyword": "villa"', '"hash": ***, "keyword": "villa"'],
    ['keyword: villa', 'keyword: villa'],
    ['key: 42, monkey=1', 'key: 42, monkey=1'],
  ])('free text %j is shown as %j', (text, shown) => {
    expect(maskedPayloadText(text)).toBe(shown);
  });

  test('a megabyte of free text is masked in linear time', () => {
    // A long run of letters before the secret is the costly case: a pattern that rescans the run
    // from each of its positions would need about a million times a million steps.
    const text = `${'a'.repeat(1_000_000)} token=abc ${'b'.repeat(1_000_000)}`;
    const started = Date.now();
    expect(maskedPayloadText(text)).toBe(`${'a'.repeat(1_000_000)} token=*** ${'b'.repeat(1_000_000)}`);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

/** 10,000 levels of arrays or of objects ({"a": …}) around `inner`, as a value. */
function deepValue(kind: 'array' | 'object', inner: unknown = 1, levels = 10_000): unknown {
  // Wraps from the inside out, so `inner` ends up at the bottom: two levels of "object" around 1
  // give {a: {a: 1}}. The loop keeps the call stack flat at any depth.
  let value = inner;
  for (let i = 0; i < levels; i += 1) value = kind === 'array' ? [value] : { a: value };
  return value;
}

/** The same as JSON text. */
function deepText(kind: 'array' | 'object', inner = '1', levels = 10_000): string {
  // `inner` is pasted in as raw text, so a caller can also produce broken JSON at the deepest
  // point.
  return kind === 'array'
    ? '['.repeat(levels) + inner + ']'.repeat(levels)
    : '{"a":'.repeat(levels) + inner + '}'.repeat(levels);
}

/** How many levels of arrays or objects a value has. */
function depthOf(value: unknown): number {
  let depth = 0;
  let node = value;
  // Follows the first child only, which is enough for the single-child chains built here. Both
  // maps and plain objects are accepted, because decoded text and plain copies are measured alike;
  // [[1]] gives 2.
  while (node !== null && typeof node === 'object') {
    depth += 1;
    node = node instanceof Map ? [...node.values()][0] : Object.values(node)[0];
  }
  return depth;
}

describe('values nested 10,000 levels deep', () => {
  const kinds = ['array', 'object'] as const;

  test.each(kinds)('JSON text of %s decodes to the depth limit, the rest as "…"', (kind) => {
    const decoded = parseOrderedJson(deepText(kind));
    expect(depthOf(decoded)).toBe(JSON_DEPTH_LIMIT);
    let node = decoded;
    // One step down per allowed level leads to the place where the marker replaced the remaining
    // levels.
    for (let i = 0; i < JSON_DEPTH_LIMIT; i += 1)
      node = node instanceof Map ? node.get('a') : (node as unknown[])[0];
    expect(node).toBe('…');
    // The part too deep to decode is still checked.
    expect(parseOrderedJson(deepText(kind, '1,'))).toBeUndefined();
    // Without its first character the text no longer forms one complete value, and the surplus is
    // noticed only past the cut.
    expect(parseOrderedJson(deepText(kind).slice(1))).toBeUndefined();
  });

  test.each(kinds)('the plain copy of %s stops at the depth limit', (kind) => {
    // Starts from live values instead of text, so this limit is enforced by the copying and not by
    // the parser.
    const copy = toPlainJson(deepValue(kind));
    expect(depthOf(copy)).toBe(JSON_DEPTH_LIMIT);
    expect(JSON.stringify(copy)).toContain('"…"');
  });

  test.each(kinds)('custom fields and payload of %s, as values and as text, give a map', (kind) => {
    // Splices the deep text into a small JSON object in place of the 1, which avoids running
    // `JSON.stringify` on a deeply nested value, where its recursion could exhaust the stack.
    const answer = JSON.stringify({ budget: 1 }).replace('1', deepText(kind));
    // The four leads take different routes: decoded values, an object as text, a list of
    // label/value items as text, and the fallback to top-level payload entries.
    for (const lead of [
      {
        custom_fields: { budget: deepValue(kind) },
        raw_payload: { field_data: [{ name: 'q', value: deepValue(kind) }] },
      },
      { custom_fields: answer, raw_payload: `{"entry":${deepText('array')}}` },
      { custom_fields: `[{"label":"budget","value":${deepText(kind)}}]`, raw_payload: deepText(kind) },
      { custom_fields: null, raw_payload: { note: deepValue(kind) } },
    ]) {
      const fields = leadCustomFields(lead);
      expect(fields.size).toBeGreaterThan(0);
      for (const value of fields.values()) expect(depthOf(value)).toBeLessThanOrEqual(JSON_DEPTH_LIMIT);
      // None of these leads has a source, so the platform is the default.
      expect(leadSourcePlatform(lead).id).toBe('website');
    }
  });

  test.each(kinds)('the payload text of %s is cut with "…", masked, and never throws', (kind) => {
    const value = deepValue(kind, { token: 't', note: 'n' });
    expect(maskedPayloadText(value)).toContain('"…"');
    // At 50 levels the token lies within the depth limit, so it is reached and masked instead of
    // being cut away.
    expect(maskedPayloadText(deepValue(kind, { token: 't' }, 50))).toContain('"token": "***"');
    const text = deepText(kind, '{"token":"t"}');
    expect(maskedPayloadText(text)).toBe(text);
    const withSecret = `{"api_key":"k","deep":${deepText(kind)}}`;
    // The top-level secret forces the text to be written anew from its decoded form, so the same
    // output shows both the mask and the cut.
    expect(maskedPayloadText(withSecret)).toContain('"api_key": "***"');
    expect(maskedPayloadText(withSecret)).toContain('"…"');
  });
});

test('a "__proto__" key stays an own answer, never the prototype', () => {
  // Plain assignment to "__proto__" on an object would set its prototype: the key would vanish
  // from `Object.keys`, and `polluted` would be readable by inheritance. The map and the plain
  // copy are both checked, the copy one level down.
  const fields = extractCustomFields('{"__proto__":{"polluted":true},"a":1}', null);
  expect([...fields.keys()]).toEqual(['__proto__', 'a']);
  const plain = toPlainJson(parseOrderedJson('{"x":{"__proto__":{"polluted":true}}}'));
  expect(Object.keys((plain as { x: object }).x)).toEqual(['__proto__']);
  expect((plain as { x: { polluted?: boolean } }).x.polluted).toBeUndefined();
});
