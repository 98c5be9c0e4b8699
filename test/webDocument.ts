import { JSDOM } from 'jsdom';

// A document for the web twins that write into the page themselves: react-dom and
// react-native-web look for it as they load, so this module is imported before them. The
// React Native environment's `window` is the global object: it takes the names it lacks from
// the document's window.
const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'http://localhost/',
});
const names = [
  ...Object.getOwnPropertyNames(window),
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
];
for (const name of names) {
  if (name in globalThis) continue;
  const value = (window as unknown as Record<string, unknown>)[name];
  Object.defineProperty(globalThis, name, {
    configurable: true,
    writable: true,
    value: typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(window) : value,
  });
}
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
