import type { FastifyInstance } from 'fastify'
import { testApp } from './testApp.js'

/** The local API with the reference lists and the directory's businesses, no accounts (new tests use testApp). */
export async function directoryApp(): Promise<{ app: FastifyInstance; dataDir: string; close(): Promise<void> }> {
  const t = await testApp({ seed: 'directory' })
  return { app: t.app, dataDir: t.dataDir, close: () => t.close() }
}
