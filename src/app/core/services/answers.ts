import type { JsonObject } from '../models';

/** The value, or nothing for an empty text: optional request keys are sent only with a value. */
export function nonEmpty<T>(value: T | '' | null | undefined): T | undefined {
  return value === '' || value === null ? undefined : value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object elements of a list answer; anything else reads as an empty list. */
export function listOf(answer: unknown): JsonObject[] {
  return Array.isArray(answer) ? answer.filter(isObject) : [];
}

/** An answer with nothing in it: no body, an empty object or an empty list. */
export function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return true;
  if (Array.isArray(answer)) return answer.length === 0;
  return isObject(answer) && Object.keys(answer).length === 0;
}
