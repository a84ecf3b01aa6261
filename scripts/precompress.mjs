#!/usr/bin/env node
// Writes .br and .gz beside every compressible built file, so the server sends them as they
// are instead of compressing on each request: node scripts/precompress.mjs [dir]
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const compressible = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml|wasm|ttf|otf|map)$/i

export function precompressDir(dir) {
  let files = 0
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name)
      if (entry.isDirectory()) walk(p)
      else if (compressible.test(entry.name)) {
        const body = fs.readFileSync(p)
        if (body.length < 512) continue
        fs.writeFileSync(
          `${p}.br`,
          zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        )
        fs.writeFileSync(`${p}.gz`, zlib.gzipSync(body, { level: 9 }))
        files++
      }
    }
  }
  walk(dir)
  return files
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist')
  const started = Date.now()
  const n = precompressDir(dir)
  console.log(`precompressed ${n} files in ${dir} (${Date.now() - started} ms)`)
}
