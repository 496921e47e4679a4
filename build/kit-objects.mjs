// The object helpers of the component kit's own utilities, less the path helper, whose
// lodash path lookup and assignment the build would otherwise bring to every page.
export { hasOwn } from '@vue/shared'
export const keysOf = (object) => Object.keys(object)
export const entriesOf = (object) => Object.entries(object)
