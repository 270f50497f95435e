// The one helper the Supabase auth client takes from tslib on the web (see web_redirects.cjs):
// an object's own enumerable properties, strings and symbols, but those named in `excluded`, as
// the rest of a destructuring assignment (`const { a, ...rest } = source`).
export function __rest(source, excluded) {
  const rest = {};
  for (const key in source) {
    if (Object.prototype.hasOwnProperty.call(source, key) && excluded.indexOf(key) < 0) rest[key] = source[key];
  }
  if (source != null && typeof Object.getOwnPropertySymbols === 'function') {
    for (const sym of Object.getOwnPropertySymbols(source)) {
      if (excluded.indexOf(sym) < 0 && Object.prototype.propertyIsEnumerable.call(source, sym)) rest[sym] = source[sym];
    }
  }
  return rest;
}
