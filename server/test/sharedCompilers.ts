import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

// Every test app compiles the same route schemas; compiling them was about 40 % of building
// an app. One validator pool and one serializer cache for the whole test process keep each
// schema compiled once.
const require = createRequire(import.meta.url)
type Factory = (externalSchemas: unknown, options: unknown) => (route: { schema: object }) => unknown
const AjvCompiler = require('@fastify/ajv-compiler') as () => Factory
const SerializerSelector = require('@fastify/fast-json-stringify-compiler') as () => Factory

const validators = AjvCompiler()
const serializerFactory = SerializerSelector()
interface SerializerCache {
  byObject: WeakMap<object, unknown>
  byText: Map<string, unknown>
}
const serializers = new Map<string, SerializerCache>()

function buildSerializer(externalSchemas: unknown, options: unknown) {
  const build = serializerFactory(externalSchemas, options)
  const key = JSON.stringify([externalSchemas ?? null, options ?? null])
  let cache = serializers.get(key)
  if (!cache) serializers.set(key, (cache = { byObject: new WeakMap(), byText: new Map() }))
  const { byObject, byText } = cache
  // A route may build its answer schema as it registers (an array of a record): a new
  // object each app, but the same text, so the same serializer.
  return (route: { schema: object }) => {
    let compiled = byObject.get(route.schema)
    if (compiled) return compiled
    const text = JSON.stringify(route.schema)
    compiled = byText.get(text)
    if (!compiled) byText.set(text, (compiled = build(route)))
    byObject.set(route.schema, compiled)
    return compiled
  }
}

export const sharedSchemaController = {
  compilersFactory: { buildValidator: validators, buildSerializer },
} as unknown as NonNullable<FastifyServerOptions['schemaController']>
