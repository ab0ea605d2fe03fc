/** A parsed JSON object. */
export type JsonObject = Record<string, unknown>;

/** An insertion-ordered map as held in memory (a `Map`) or as it travels (a plain object). */
export type MapOrObject<V> = Map<string, V> | Record<string, V>;

/** The entries of a map or plain object, in its key order. */
export function entriesOf<V>(source: MapOrObject<V> | null | undefined): [string, V][] {
  if (source instanceof Map) return [...source.entries()];
  if (typeof source === 'object' && source !== null) return Object.entries(source);
  return [];
}

/** A `Map` in the key order of the given object (or a copy of the given map). */
export function mapFrom<V>(source: MapOrObject<V> | null | undefined): Map<string, V> {
  return new Map(entriesOf(source));
}

/** A plain object of a map, for JSON and storage. */
export function objectFrom<V>(source: MapOrObject<V> | null | undefined): Record<string, V> {
  return Object.fromEntries(entriesOf(source));
}
