// The deep comparison that the component kit's empty-value check asks of lodash: whether
// a cleared value (an array, as a multiple select gives) is one of the empty values. Plain
// arrays and objects compared member by member, anything else by SameValueZero.
export default function isEqual(a, b) {
  if (a === b || (a !== a && b !== b)) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && isEqual(a[key], b[key]))
}
