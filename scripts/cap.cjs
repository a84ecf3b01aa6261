// The Capacitor CLI gates on Node >=22 in its bin; the CLI itself runs on Node 20, so call it directly.
require('@capacitor/cli/dist/index.js').run()
