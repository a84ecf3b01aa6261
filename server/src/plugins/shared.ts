import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as shared with the scope that registers it (what fastify-plugin
 * does): its decorators, hooks and handlers apply there, not only inside itself.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- plugin options differ per plugin
export function shared<T extends FastifyPluginAsync<any>>(name: string, plugin: T): T {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name })
}
