// Stored state and web-service replies are outside input: these checks decide what of it a
// slice may take in, so that one broken member never costs the sound ones.

export type UnknownRecord = Record<string, unknown>;
export type Check = (value: unknown) => boolean;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isString: Check = (value) => typeof value === 'string';
export const isBoolean: Check = (value) => typeof value === 'boolean';
export const isFiniteNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);

export const nullable =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);

export const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

/** A record whose named members pass their checks; other members are not looked at. */
export const recordWith =
  (checks: Record<string, Check>): Check =>
  (value) =>
    isRecord(value) && Object.entries(checks).every(([key, check]) => check(value[key]));

export interface Repaired<T> {
  value: T;
  /** One line per member that was left out or mended; empty when the input was sound. */
  problems: string[];
}

/**
 * The stored record without the members that fail their check, so that the slice keeps its
 * own value for them. Members without a check are kept as they are.
 */
export function keepSoundMembers(
  slice: string,
  stored: unknown,
  checks: Record<string, Check>,
): Repaired<UnknownRecord | undefined> {
  if (stored === undefined) return { value: undefined, problems: [] };
  if (!isRecord(stored)) {
    return { value: undefined, problems: [`${slice}: stored value is not a record`] };
  }
  const value: UnknownRecord = {};
  const problems: string[] = [];
  for (const [key, member] of Object.entries(stored)) {
    const check = checks[key];
    if (check && !check(member)) problems.push(`${slice}.${key}: unexpected shape, not restored`);
    else value[key] = member;
  }
  return { value, problems };
}
