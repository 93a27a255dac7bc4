// Jest in a web project that installed @tavo/bridge-client: the page's code
// and its tests as CommonJS, in jsdom. require() gets the package's CommonJS
// build; a project whose transform turns its imports into require() calls
// gets the same.
module.exports = {
  testEnvironment: 'jsdom',
  transform: {},
};
