// The browser side of the two native plugins read during start-up (the stored sign-in, the
// app's state events). Each plugin loads it on first use with an import of its own, which
// would hold the boot spinner for one more round trip; imported here, it is in the entry and
// that import resolves at once. Native builds never call them.
import '@capacitor/preferences/dist/esm/web.js'
import '@capacitor/app/dist/esm/web.js'
