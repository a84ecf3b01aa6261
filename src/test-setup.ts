// happy-dom has no document.dir; ion-icon reads it while rendering flip-rtl icons.
// Tests that ask for the node environment (real multipart bodies over Node's HTTP) have no document.
if (typeof document !== 'undefined') {
  document.documentElement.setAttribute('dir', 'rtl')
  document.documentElement.setAttribute('lang', 'fa')
  Object.defineProperty(document, 'dir', {
    configurable: true,
    get: () => document.documentElement.getAttribute('dir') ?? '',
    set: (v: string) => document.documentElement.setAttribute('dir', v),
  })
}
