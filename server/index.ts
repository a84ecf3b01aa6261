import { loadConfig } from './src/config.js'
import { buildApp } from './src/app.js'

const config = loadConfig()
const app = await buildApp(config, { logger: { level: config.logLevel } })

const close = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: config.port, host: config.host })
