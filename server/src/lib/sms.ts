import fs from 'node:fs'
import path from 'node:path'
import { isoAt, systemClock, type Clock } from './clock.js'

export interface SmsMessage {
  to: string
  text: string
  sent_at: string
}

export interface SmsOutbox {
  readonly file: string
  send(to: string, text: string): void
}

// The stand-in for the SMS provider: every message is one JSON line in the outbox,
// readable only by its owner. Message texts are never written to the log.
export function createSmsOutbox(dataDir: string, clock: Clock = systemClock): SmsOutbox {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  return {
    file,
    send(to, text) {
      const line: SmsMessage = { to, text, sent_at: isoAt(clock.now()) }
      fs.appendFileSync(file, JSON.stringify(line) + '\n', { mode: 0o600 })
      fs.chmodSync(file, 0o600)
    },
  }
}

export function readOutbox(dataDir: string): SmsMessage[] {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as SmsMessage)
}
