// Unit-test set-up: Node 25 and later define a `localStorage` of their own on the global object
// (undefined without --localstorage-file), which keeps the test environment from installing
// jsdom's; the tests, like the app in a web view, get the page's storage.
const page = (globalThis as { jsdom?: { window: Window } }).jsdom?.window;
if (page) {
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    if (globalThis[name] === undefined) Object.defineProperty(globalThis, name, { configurable: true, get: () => page[name] });
  }
}
