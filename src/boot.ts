// The page's first script. The start page draws its boot spinner from its own style, and the
// app's script is already on its way (the page preloads it); running it only once that first
// frame is out lets a slow phone show the spinner before it spends a few hundred milliseconds
// evaluating the app. A page opened in the background draws no frame: it starts at once.
// The plugins' browser side sits here, in the page's first file: their own imports of it then
// resolve at once, where in the app's chunk each would cost the boot one more round trip.
import './app/webPlugins'

const start = () => void import('./main')

if (document.visibilityState === 'visible' && typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => setTimeout(start, 0))
} else {
  start()
}
