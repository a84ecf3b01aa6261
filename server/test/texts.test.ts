/*
 * Scans the server's .ts and .json sources for Persian words that lack a non-joiner.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findMissingNonJoiners } from '../../src/testing/persianOrthography.js'

// Every Persian text the server sends (details, SMS, seed data) is in its sources.
const root = path.resolve(import.meta.dirname, '../src')

/**
 * Walks subfolders recursively; `flatMap` drops other file types through the empty array.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|json)$/.test(e.name) ? [p] : []
  })
}

describe('server texts', () => {
  it('write the non-joiner wherever Persian orthography has one', () => {
    const faults = sources(root).flatMap((file) =>
      findMissingNonJoiners(fs.readFileSync(file, 'utf8')).map((f) => `${path.relative(root, file)}:${f.line}: "${f.word}": ${f.reason}`),
    )
    // Comparing with an empty list, not a count, makes a failure print each file, line, word and
    // reason.
    expect(faults).toEqual([])
  })
})
