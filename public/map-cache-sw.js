// The retired map cache worker: a browser that still has it installs this version,
// which removes itself and leaves every cache alone.
self.addEventListener('install', () => {
  self.skipWaiting()
})
self.addEventListener('activate', (event) => {
  event.waitUntil(self.registration.unregister())
})
