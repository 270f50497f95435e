import { JSONPath } from 'jsonpath-plus';

// The path engine is a module of its own: only the screens that read answers by path load it.

/**
 * Reads a decoded JSON value with a JSONPath expression: undefined when nothing matches
 * (or the value is not a JSON object or list), the value itself for one match, the list
 * of matched values, in match order, for several.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (typeof json !== 'object' || json === null) return undefined;
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as object, wrap: true, eval: false }) as unknown[];
  } catch {
    return undefined;
  }
  if (!Array.isArray(matches) || matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}
