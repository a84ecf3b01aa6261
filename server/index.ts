import { loadConfig } from './src/config.js'
import { buildApp } from './src/app.js'
import { StartupError } from './src/lib/startup.js'

const config = loadConfig()
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp(config, { logger: { level: config.logLevel } })
} catch (err) {
  // what the operator must mend is said in one line; anything else keeps its stack
  if (!(err instanceof StartupError)) throw err
  console.error(err.message)
  process.exit(1)
}

const close = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void close())
process.on('SIGTERM', () => void close())

await app.listen({ port: config.port, host: config.host })
