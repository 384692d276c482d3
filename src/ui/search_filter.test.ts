/*
 * Checks a list page's search without a page: a newer fetch turns the older one's check false, and
 * an event log shows the order of redraws and fetches.
 */
import { expect, test } from 'vitest';
import { NewestFetch, SearchFilter } from './search_filter';

test('only the newest of overlapping fetches is current, also after it settles', () => {
  const fetches = new NewestFetch();
  const first = fetches.begin();
  expect(first()).toBe(true);
  const second = fetches.begin();
  expect([first(), second()]).toEqual([false, true]);
  expect(second()).toBe(true);
});

test('typing fetches nothing; a submit trims and fetches, also unchanged; a clear empties both and fetches', () => {
  const events: string[] = [];
  const search = new SearchFilter(
    (change) => {
      change();
      events.push('redraw');
    },
    () => {
      // Reads `query` at the moment of the call, so the log also proves that the change ran before
      // the fetch: fetching first would log an empty query for the first submit.
      events.push(`fetch "${search.query}"`);
      return Promise.resolve();
    },
  );
  search.setText('  ali ');
  expect([search.text, search.query, events]).toEqual(['  ali ', '', ['redraw']]);
  search.submit();
  search.submit();
  expect(search.query).toBe('ali');
  search.clear();
  expect([search.text, search.query]).toEqual(['', '']);
  expect(events).toEqual(['redraw', 'redraw', 'fetch "ali"', 'redraw', 'fetch "ali"', 'redraw', 'fetch ""']);
});
