// The board's pure rules: the stage-colour rule, the money format and stage totals, the due state and
// temperature of a card, the grouping by stage, the card's preview lines and the automatic log's texts.

import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import {
  autoLogFollowup,
  boardStageColor,
  builtInStages,
  callLengthText,
  dueStateOf,
  formatBoardMoney,
  groupLeads,
  previewLines,
  stageTotal,
  temperatureLook,
  temperatureOf,
} from './pipeline_board_model';

describe('stage colour', () => {
  // Every "#" goes before the six-digit check, so "##10B981" passes, while the spaces in " #10b981
  // " stay and make the text too long. The number 123456 is read as its text, so its digits serve
  // as hexadecimal and give 0xff123456.
  test.each<[unknown, number]>([
    ['#10b981', 0xff10b981],
    ['10b981', 0xff10b981],
    ['##10B981', 0xff10b981],
    [' #10b981 ', 0xff38bdf8],
    ['#fff', 0xff38bdf8],
    ['#FF10B981', 0xff38bdf8],
    ['zzzzzz', 0xff38bdf8],
    ['', 0xff38bdf8],
    [undefined, 0xff38bdf8],
    [null, 0xff38bdf8],
    [123456, 0xff123456],
    [{ color: '#10b981' }, 0xff38bdf8],
  ])('%j → %i', (value, argb) => {
    // The expected values are positive because the function ends in `>>> 0`; the bitwise OR alone
    // would give a negative 32-bit number.
    expect(boardStageColor(value)).toBe(argb);
  });
});

describe('money', () => {
  // The unit is chosen before rounding: 99,999 is under 100,000, so it stays in k, and 99.999 with
  // one decimal prints as "100.0k".
  test.each<[number, string]>([
    [12_500_000, 'Rs.1.25 Cr'],
    [10_000_000, 'Rs.1.00 Cr'],
    [250_000, 'Rs.2.50 Lac'],
    [100_000, 'Rs.1.00 Lac'],
    [99_999, 'Rs.100.0k'],
    [4_500, 'Rs.4.5k'],
    [1_000, 'Rs.1.0k'],
    [950, 'Rs.950'],
    [949.5, 'Rs.950'],
  ])('%d → %s', (amount, text) => {
    expect(formatBoardMoney('Rs.', amount)).toBe(text);
  });

  test('stage total: numbers, numeric texts and separators count; anything else is 0', () => {
    // Commas are dropped wherever they stand, so "1,50,000" counts as 150,000. An unreadable
    // amount must add 0, since one NaN would spoil the whole sum.
    const deals: JsonObject[] = [
      { deal_value: 1000 },
      { deal_value: ' 2500 ' },
      { deal_value: '1,50,000' },
      { deal_value: '99.5' },
      { deal_value: 'a lot' },
      { deal_value: null },
      { deal_value: { amount: 5 } },
      {},
    ];
    expect(stageTotal(deals)).toBe(1000 + 2500 + 150_000 + 99.5);
    expect(stageTotal(undefined)).toBe(0);
  });
});

describe('due state and temperature', () => {
  // A fixed clock handed to `dueStateOf` keeps the rows independent of the day the tests run.
  const now = new Date(2026, 2, 4, 12, 0, 0); // 4 Mar 2026, noon

  // The past is tested before the calendar day, so 11:00 on the same day is overdue, not today. 30
  // February must be refused: rolled over to 2 March it would count as overdue.
  test.each<[string, string | null, string | null]>([
    ['2026-03-04 11:00:00', 'overdue', null],
    ['2026-03-04 18:00:00', 'today', null],
    ['2026-03-05 09:00:00', 'future', '5 Mar'],
    ['', null, null],
    ['next tuesday', null, null],
    ['2026-02-30 10:00:00', null, null],
  ])('%j → %s', (text, state, label) => {
    const due = dueStateOf(text, now);
    expect(due?.state ?? null).toBe(state);
    if (label !== null) expect(due?.at.getDate()).toBe(5);
  });

  // A recorded level beats amount and due state, so COLD holds at 90,000 and overdue. Levels other
  // than hot and cold, such as "medium" or 1, look warm; an empty one falls back to the rule,
  // where 50,000 is the limit for hot.
  test.each<[JsonObject, number, 'overdue' | 'today' | 'future' | null, string]>([
    [{}, 60_000, null, '🔥 HOT'],
    [{}, 49_999, null, '⚡ WARM'],
    [{}, 0, 'overdue', '🔥 HOT'],
    [{}, 0, 'today', '🔥 HOT'],
    [{}, 0, 'future', '⚡ WARM'],
    [{ intent_level: 'COLD' }, 90_000, 'overdue', '❄️ COLD'],
    [{ intent_level: 'Hot' }, 0, null, '🔥 HOT'],
    [{ intent_level: 'medium' }, 90_000, 'today', '⚡ WARM'],
    [{ intent_level: 1 }, 90_000, null, '⚡ WARM'],
    [{ intent_level: '' }, 90_000, null, '🔥 HOT'],
  ])('%j, amount %d, due %s → %s', (lead, amount, due, label) => {
    expect(temperatureLook(temperatureOf(lead, amount, due)).label).toBe(label);
  });
});

describe('grouping', () => {
  test('by stage id as text or number; an unknown stage goes to the first column, none to list 0', () => {
    // The ids read as 3, 1 and 0, and the map keeps that insertion order. Stage 3 is therefore the
    // first column and receives lead 3, whose stage 9 is unknown.
    const stages: JsonObject[] = [{ id: '3' }, { id: 1 }, { id: 'x' }];
    const leads: JsonObject[] = [
      { id: 1, stage_id: 1 },
      { id: 2, stage_id: '3' },
      { id: 3, stage_id: 9 },
      { id: 4 },
      { id: 5, stage_id: 'seven' },
      { id: 6, stage_id: '1' },
      { id: 7, stage_id: 0 },
    ];
    const grouped = groupLeads(stages, leads);
    const ids = (key: number) => grouped.get(key)?.map((lead) => lead.id);
    expect([...grouped.keys()]).toEqual([3, 1, 0]);
    expect(ids(3)).toEqual([2, 3]);
    expect(ids(1)).toEqual([1, 6]);
    // The stage "x" reads as id 0, so leads without a stage show in its column.
    expect(ids(0)).toEqual([4, 5, 7]);
    // `toBe` compares identity: the lists hold shallow copies, so setting a field on a grouped
    // lead leaves the source record unchanged.
    expect(grouped.get(1)?.[0]).not.toBe(leads[0]);
  });

  test('without stages every lead lands in list 0; the built-in stages are the six of the board', () => {
    // With no stages only list 0 exists, so even a lead naming stage 4 ends there.
    expect(groupLeads([], [{ id: 1, stage_id: 4 }]).get(0)?.length).toBe(1);
    const stages = builtInStages();
    expect(stages.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(stages[4]).toMatchObject({ stage_name: '🎉 Won / Closed', is_won_stage: 1, display_order: 5 });
    expect(stages[5]).toMatchObject({ stage_color: '#ef4444', is_lost_stage: 1 });
  });
});

describe('preview lines', () => {
  test('skips identity keys and empty values, stops at two, shortens keys and values', () => {
    // Order matters here: the loop stops at two lines, so "budget" is never reached. The long key
    // is cut after 16 characters, which leaves a space before the ellipsis, and a link is cut at
    // 25 characters instead of 35.
    const fields = new Map<string, unknown>([
      ['phone', '0300'],
      ['Name', 'Ali'],
      ['empty', '   '],
      ['preferred_block-and_more_words', 'x'.repeat(40)],
      ['video_link', `https://example.test/${'v'.repeat(30)}`],
      ['budget', '5M'],
    ]);
    expect(previewLines(fields)).toEqual([
      { key: 'Preferred block …', value: `${'x'.repeat(35)}…`, isLink: false },
      { key: 'Video link', value: 'https://example.test/vvvv…', isLink: true },
    ]);
  });
});

describe('automatic call log', () => {
  test.each<[number, string]>([
    [30, '30s'],
    [59, '59s'],
    [60, '1m 0s'],
    [75, '1m 15s'],
    [120, '2m 0s'],
  ])('%d seconds → %s', (seconds, text) => {
    expect(callLengthText(seconds)).toBe(text);
  });

  test('three days later at 10:00 local time: 23:50 on the 1st gives the 4th', () => {
    // Adding 72 hours gives 4 May 23:50, and only then is the time set to 10:00; months count from
    // 0, so 4 is May.
    expect(autoLogFollowup(new Date(2026, 4, 1, 23, 50, 0))).toBe('2026-05-04 10:00:00');
    expect(autoLogFollowup(new Date(2026, 11, 30, 8, 0, 0))).toBe('2027-01-02 10:00:00');
  });
});
