import { loadConfig } from '../src/config.js'
import { runAdmin } from '../src/admin/commands.js'

// The staff's command line: `npm run admin -- list`, `npm run admin -- approve business 7`.
const config = loadConfig()
process.exitCode = runAdmin(process.argv.slice(2), config.dataDir, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  now: () => Date.now(),
})
