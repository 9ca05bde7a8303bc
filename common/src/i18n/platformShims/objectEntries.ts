// The phrase library asks for an `Object.entries` polyfill package; every engine the app runs on has
// the function itself. The library `require`s the package and calls what it gets: the name
// "module.exports" makes the bundler hand over the function, not a module record.
const objectEntries: typeof Object.entries = Object.entries;
export { objectEntries as "module.exports" };
