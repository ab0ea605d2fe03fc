import { HttpError } from './errors';

/** How deep any JSON a request sends may nest (a filter tree of 16 groups stays well inside). */
export const MAX_JSON_DEPTH = 64;
/** A field value as JSON text; a file travels as its key, never as its bytes. */
export const MAX_VALUE_BYTES = 1024 * 1024;

const isPrimitive = (value: unknown) =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** Whether a value nests deeper than `limit`; walked without recursion, so no depth can overflow it. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Refuses a request whose JSON nests too deeply before any handler reads it. */
export function checkDepth(value: unknown): void {
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `The request nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

const isPrimitiveOrList = (value: unknown) =>
  isPrimitive(value) || (Array.isArray(value) && value.every(isPrimitive));

/**
 * A field's value as a submission or draft keeps it: a text, number, boolean, a list of those,
 * or a shallow object whose members are such values; and at most MAX_VALUE_BYTES as JSON.
 */
export function checkFieldValue(fieldId: string, value: unknown): void {
  const shallowObject =
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(isPrimitiveOrList);
  if (!isPrimitiveOrList(value) && !shallowObject) {
    throw new HttpError(
      400,
      `The value of ${fieldId} must be a text, a number, true or false, a list of those, or an object of those`,
    );
  }
  if (Buffer.byteLength(JSON.stringify(value) ?? '') > MAX_VALUE_BYTES) {
    throw new HttpError(400, `The value of ${fieldId} is larger than ${MAX_VALUE_BYTES} bytes`);
  }
}
