// Reading a position fix that a plugin or a browser API handed over: each value is a finite number or null.

import { field } from '../base/json_reader';

/** The named value of a fix as a finite number, or null when it is missing or not a number. */
export function readPositionField(fix: unknown, key: string): number | null {
  const value = field(fix, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
