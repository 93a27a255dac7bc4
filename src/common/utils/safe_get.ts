import { isJsonObject, jsonMember } from '@/lib/json_value';

/**
 * The value at the dotted `path` inside `source`. When the walk meets something
 * that is not an object before the last key, a text found there is the answer
 * (a body that stayed text stands for its own "message"); anything else gives
 * undefined.
 */
export function safeGet(source: unknown, path: string): unknown {
  let current = source;
  for (const key of path.split('.')) {
    if (!isJsonObject(current)) return typeof current === 'string' ? current : undefined;
    current = jsonMember(current, key);
  }
  return current;
}
