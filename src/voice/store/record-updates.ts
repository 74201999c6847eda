import type { OrderedMap } from './room-state';

/**
 * The record with the given fields changed, as a new object; the record itself when every field
 * already has its value, so an action that changes nothing leaves the state as it was.
 */
export function withChanges<T extends object>(record: T, changes: Partial<T>): T {
  const keys = Object.keys(changes) as (keyof T)[];
  if (keys.every((key) => key in record && Object.is(record[key], changes[key]))) return record;
  return { ...record, ...changes };
}

/** A new map with `value` under `key`; an existing key keeps its place in the order. */
export function setEntry<V>(map: OrderedMap<V>, key: string, value: V): OrderedMap<V> {
  if (map.get(key) === value) return map;
  return new Map(map).set(key, value);
}

export function removeEntry<V>(map: OrderedMap<V>, key: string): OrderedMap<V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** Changes the fields of the record under `key`; a key that is not held changes nothing. */
export function updateEntry<V extends object>(map: OrderedMap<V>, key: string, changes: Partial<V>): OrderedMap<V> {
  const record = map.get(key);
  return record === undefined ? map : setEntry(map, key, withChanges(record, changes));
}

/** The empty map, or `map` itself when it is already empty. */
export function emptied<V>(map: OrderedMap<V>): OrderedMap<V> {
  return map.size === 0 ? map : new Map();
}
