// A part drawn through `useTrackedReads` redraws when a notification changed something it read (a
// field, an entry of a record field, a whole record it iterated, what a getter read), and not when
// only something else changed; a memoised child with its own tracked view redraws alone.

import { act, render } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { expect, test } from 'vitest';
import { ScreenState, useTrackedReads } from './state';

class Sample extends ScreenState {
  count = 0;
  label = 'a';
  values: Record<string, number> = { x: 1, y: 1 };
  get doubled(): number {
    return this.count * 2;
  }
  set(change: () => void): void {
    this.setState(change);
  }
}

type Reader = (state: Sample) => unknown;

function renderPart(read: Reader): { state: Sample; draws: () => number } {
  const state = new Sample();
  state.attach();
  let draws = 0;
  function Part({ source }: { source: Sample }): ReactNode {
    draws++;
    return String(read(useTrackedReads(source)));
  }
  render(<Part source={state} />);
  return { state, draws: () => draws };
}

const cases: [name: string, read: Reader, unrelated: (s: Sample) => void, related: (s: Sample) => void][] = [
  ['a field', (s) => s.label, (s) => (s.count = 5), (s) => (s.label = 'b')],
  [
    'an entry of a record',
    (s) => s.values.x,
    (s) => (s.values = { ...s.values, y: 2 }),
    (s) => (s.values = { ...s.values, x: 2 }),
  ],
  [
    'a whole record iterated',
    (s) => Object.keys(s.values).join(),
    (s) => (s.label = 'b'),
    (s) => (s.values = { ...s.values, z: 1 }),
  ],
  ['what a getter read', (s) => s.doubled, (s) => (s.label = 'b'), (s) => (s.count = 3)],
];

test.each(cases)('a part that read %s redraws only when it changed', (_name, read, unrelated, related) => {
  const { state, draws } = renderPart(read);
  const first = draws();
  act(() => state.set(() => unrelated(state)));
  expect(draws()).toBe(first);
  act(() => state.set(() => related(state)));
  expect(draws()).toBe(first + 1);
  state.dispose();
});

test('a memoised child with its own tracked view redraws alone; methods run on the state itself', () => {
  const state = new Sample();
  state.attach();
  const draws = { parent: 0, child: 0 };
  const Child = memo(function Child({ source }: { source: Sample }): ReactNode {
    draws.child++;
    return useTrackedReads(source).values.x;
  });
  let seen: Sample | null = null;
  function Parent(): ReactNode {
    draws.parent++;
    const view = useTrackedReads(state);
    seen = view;
    return (
      <>
        {view.label}
        <Child source={view} />
      </>
    );
  }
  const { container } = render(<Parent />);
  act(() => state.set(() => (state.values = { ...state.values, x: 7 })));
  expect(draws).toEqual({ parent: 1, child: 2 });
  expect(container.textContent).toBe('a7');
  // A method called through the view notifies as the state's own call does.
  act(() => seen?.set(() => (state.label = 'b')));
  expect(draws).toEqual({ parent: 2, child: 2 });
  expect(container.textContent).toBe('b7');
  state.dispose();
});
