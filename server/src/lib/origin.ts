import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.js'
import { StartupError } from './startup.js'

const ALL_ADDRESSES = new Set(['', '0.0.0.0', '::'])
const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address)

/** This machine's own network addresses, where a server listening on all of them is reached from other devices. */
function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && !a.address.startsWith('fe80:'))
    .map((a) => bracketed(a.address))
}

/** Where a server listening on host:port is reached: its name, loopback under both names, or every address of the machine. */
export function listeningOrigins(host: string, port: number): string[] {
  const name = host.trim().toLowerCase()
  const loopback = ['localhost', '127.0.0.1', ...(name === '::' || name === '::1' ? ['[::1]'] : [])]
  const hosts = ALL_ADDRESSES.has(name) ? [...loopback, ...machineAddresses()] : LOOPBACK.has(name) ? loopback : [bracketed(name)]
  return [...new Set(hosts.map((h) => new URL(`http://${h}:${port}`).origin))]
}

function checkedOrigin(raw: string): string {
  let url: URL | null
  try {
    url = new URL(raw)
  } catch {
    url = null
  }
  const plain =
    url && (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash
  if (!url || !plain) throw new StartupError(`نشانی «${raw}» در PUBLIC_ORIGIN یک مبدأ http یا https نیست`, `PUBLIC_ORIGIN: ${raw} is not an http(s) origin`)
  return url.origin
}

/** This server's own origins: the configured ones, else where it listens. Never taken from a request. */
export function ownOrigins(config: Pick<ServerConfig, 'publicOrigins' | 'host' | 'port'>): string[] {
  return config.publicOrigins.length > 0 ? [...new Set(config.publicOrigins.map(checkedOrigin))] : listeningOrigins(config.host, config.port)
}

/** Whether the origins depend on the machine's addresses at the time (they change with the network). */
export function followsMachineAddresses(config: Pick<ServerConfig, 'publicOrigins' | 'host'>): boolean {
  return config.publicOrigins.length === 0 && ALL_ADDRESSES.has(config.host.trim().toLowerCase())
}

/**
 * The own origin a request reached: the one its Host header names when that is ours, else
 * the first. Behind a proxy that ends TLS the request arrives as http, so an origin of ours
 * with the same host and port counts too.
 */
export function requestOrigin(origins: readonly string[], request: FastifyRequest): string {
  let named: URL | null = null
  try {
    named = new URL(`${request.protocol}://${request.host}`)
  } catch {
    // not a host at all
  }
  if (!named) return origins[0]
  const host = named.host
  return origins.find((o) => o === named.origin) ?? origins.find((o) => new URL(o).host === host) ?? origins[0]
}
