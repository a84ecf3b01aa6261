import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

// Every test app compiles the same route schemas; compiling them was about 40 % of building
// an app. One validator pool and one serializer cache for the whole test process keep each
// schema compiled once, and only when a request first needs it: a test process calls a few
// of the routes. (Apps built without these compilers, as `npm start` builds its own, still
// compile every schema as they start.)
const require = createRequire(import.meta.url)
type Compile<F> = (route: { schema: object }) => F
type Factory<F> = (externalSchemas: unknown, options: unknown) => Compile<F>
type Validate = ((data: unknown) => unknown) & { errors?: unknown }
type Serialize = (data: unknown) => string
const AjvCompiler = require('@fastify/ajv-compiler') as () => Factory<Validate>
const SerializerSelector = require('@fastify/fast-json-stringify-compiler') as () => Factory<Serialize>

const validatorPool = AjvCompiler()

function buildValidator(externalSchemas: unknown, options: unknown): Compile<Validate> {
  const compile = validatorPool(externalSchemas, options)
  return (route) => {
    let compiled: Validate | undefined
    const validate: Validate = (data) => {
      compiled ??= compile(route)
      const result = compiled(data)
      // the framework reads a failed check's reasons from the function it called
      validate.errors = compiled.errors
      return result
    }
    return validate
  }
}

const serializerFactory = SerializerSelector()
interface SerializerCache {
  byObject: WeakMap<object, Serialize>
  byText: Map<string, Serialize>
}
const serializers = new Map<string, SerializerCache>()

function buildSerializer(externalSchemas: unknown, options: unknown): Compile<Serialize> {
  const build = serializerFactory(externalSchemas, options)
  const key = JSON.stringify([externalSchemas ?? null, options ?? null])
  let cache = serializers.get(key)
  if (!cache) serializers.set(key, (cache = { byObject: new WeakMap(), byText: new Map() }))
  const { byObject, byText } = cache
  // A route may build its answer schema as it registers (an array of a record): a new
  // object each app, but the same text, so the same serializer.
  return (route) => {
    let serializer = byObject.get(route.schema)
    if (serializer) return serializer
    const text = JSON.stringify(route.schema)
    serializer = byText.get(text)
    if (!serializer) {
      let compiled: Serialize | undefined
      serializer = (data) => (compiled ??= build(route))(data)
      byText.set(text, serializer)
    }
    byObject.set(route.schema, serializer)
    return serializer
  }
}

export const sharedSchemaController = {
  compilersFactory: { buildValidator, buildSerializer },
} as unknown as NonNullable<FastifyServerOptions['schemaController']>
