import { describe, expect, test } from 'vitest';
import {
  extractCustomFields,
  intentBadgeLook,
  isSecretKey,
  maskedPayloadText,
  parseOrderedJson,
  resolveSourcePlatform,
  type SourcePlatformId,
} from './lead_source';

describe('resolveSourcePlatform', () => {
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

const entries = (m: Map<string, unknown>) => [...m.entries()];

describe('extractCustomFields', () => {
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

  test('answers decoded from text are plain JSON values', () => {
    const m = extractCustomFields('{"rooms":{"beds":3},"tags":["a"]}', null);
    expect(m.get('rooms')).toEqual({ beds: 3 });
    expect(m.get('tags')).toEqual(['a']);
  });

  test('a later duplicate key keeps its first position', () => {
    expect(entries(extractCustomFields('{"a":1,"b":2,"a":3}', null))).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });
});

describe('parseOrderedJson', () => {
  test.each(['', '{', '{"a":1,}', '[1 2]', 'tru', '"unterminated', '{"a":1} x'])('%j is not JSON', (text) => {
    expect(parseOrderedJson(text)).toBeUndefined();
  });

  test('reads the literals JSON reads', () => {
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
  test.each([
    ['token', true],
    ['api_key', true],
    ['accessToken', true],
    ['client_secret', true],
    ['Password', true],
    ['hash', false],
    ['full_name', false],
    ['keyword', false],
  ])('%s names a secret: %s', (key, expected) => {
    expect(isSecretKey(key)).toBe(expected);
  });

  test('an object is indented by two blanks with secrets masked at any depth', () => {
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

  test('a text without secrets is shown unchanged; a JSON text with one is re-indented in its order', () => {
    expect(maskedPayloadText('{"b":1,"a":2}')).toBe('{"b":1,"a":2}');
    expect(maskedPayloadText('{"2":"x","secret":"s"}')).toBe('{\n  "2": "x",\n  "secret": "***"\n}');
  });

  test('a text that is not JSON has its key=value and key: value secrets masked', () => {
    expect(maskedPayloadText('name=Ali&access_token=abc123&x=1')).toBe('name=Ali&access_token=***&x=1');
    expect(maskedPayloadText("password: 'hunter2', ok")).toBe('password: ***, ok');
  });
});
