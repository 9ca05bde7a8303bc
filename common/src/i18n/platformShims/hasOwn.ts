// The phrase library asks for an own-property check package; the platform's own check does the same.
// The library `require`s the package and calls what it gets: the name "module.exports" makes the
// bundler hand over the function, not a module record.
const hasOwn = (target: object, key: PropertyKey): boolean =>
  Object.prototype.hasOwnProperty.call(target, key);
export { hasOwn as "module.exports" };
