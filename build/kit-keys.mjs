// The one helper that the component kit's configuration takes from the kit's object
// utilities, whose other helpers bring lodash's path lookup and assignment to every page.
export const keysOf = (object) => Object.keys(object)
