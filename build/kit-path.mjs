// The lookup that the component kit's translation asks of lodash: a text of the locale by
// its dotted path ("el.pagination.total"), or the fallback where the path leads nowhere.
export default function get(object, path, fallback) {
  const found = String(path)
    .split('.')
    .reduce((value, key) => (value != null && Object.hasOwn(Object(value), key) ? value[key] : undefined), object)
  return found === undefined ? fallback : found
}
