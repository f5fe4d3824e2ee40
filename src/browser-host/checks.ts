/**
 * How the browser host checks what comes from outside it (a call's argument, a stored record, a
 * backup file): one rule per kind of value, and one reader that takes a key's value when it
 * passes its rule and otherwise fails with the caller's own kind of error.
 */

/** A kind of value: the test it must pass, and what it must be, in words, for the error. */
export interface Rule<T> {
  readonly test: (value: unknown) => value is T;
  /** "a text", as in `"key" must be a text`. */
  readonly expected: string;
  /**
   * For a value of many parts, what is wrong with `value` that fails the test, in words that
   * follow the key (`.messages[2].text is blank`), where "must be" would not say which part.
   */
  readonly explain?: (value: unknown) => string | null;
}

export const TEXT: Rule<string> = {
  test: (value): value is string => typeof value === 'string',
  expected: 'a text',
};

export const FLAG: Rule<boolean> = {
  test: (value): value is boolean => typeof value === 'boolean',
  expected: 'true or false',
};

export const COUNT: Rule<number> = {
  test: (value): value is number => Number.isSafeInteger(value) && (value as number) >= 0,
  expected: 'a whole number from 0',
};

/** A member number of a roster of `memberCount` members: a whole number from 1 to that count. */
export function memberNumber(memberCount: number): Rule<number> {
  return {
    test: (value): value is number =>
      Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= memberCount,
    expected: `a member number from 1 to ${memberCount}`,
  };
}

/** An object that is neither null nor an array: a record of keys. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of `key` in `source` when it passes `rule`; otherwise the error `fail` makes. */
export function required<T>(
  source: Record<string, unknown>,
  key: string,
  rule: Rule<T>,
  fail: (problem: string) => Error,
): T {
  const value = source[key];
  if (rule.test(value)) return value;
  throw fail(`"${key}" ${rule.explain?.(value) ?? `must be ${rule.expected}`}`);
}
