import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

// Every test app compiles the same route schemas; compiling them was about 40 % of building
// an app. One validator pool and one serializer cache for the whole test process keep each
// schema compiled once (the schemas are module constants, so the same object every time).
const require = createRequire(import.meta.url)
type Factory = (externalSchemas: unknown, options: unknown) => (route: { schema: object }) => unknown
const AjvCompiler = require('@fastify/ajv-compiler') as () => Factory
const SerializerSelector = require('@fastify/fast-json-stringify-compiler') as () => Factory

const validators = AjvCompiler()
const serializerFactory = SerializerSelector()
const serializers = new Map<string, WeakMap<object, unknown>>()

function buildSerializer(externalSchemas: unknown, options: unknown) {
  const build = serializerFactory(externalSchemas, options)
  const key = JSON.stringify([externalSchemas ?? null, options ?? null])
  let cache = serializers.get(key)
  if (!cache) serializers.set(key, (cache = new WeakMap()))
  const byRoute = cache
  return (route: { schema: object }) => {
    let compiled = byRoute.get(route.schema)
    if (!compiled) byRoute.set(route.schema, (compiled = build(route)))
    return compiled
  }
}

export const sharedSchemaController = {
  compilersFactory: { buildValidator: validators, buildSerializer },
} as unknown as NonNullable<FastifyServerOptions['schemaController']>
