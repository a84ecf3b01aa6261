/*
 * Checks how the server works out the addresses it is reached at and which of them a request came
 * in on. One function builds the list from the settings or the listening address, another picks an
 * entry for a request, and the app is expected to keep its list in step with the network. Network
 * interfaces are mocked, so the results do not depend on the machine running the tests.
 */
import os from 'node:os'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { listeningOrigins, ownOrigins, requestOrigin } from '../../src/lib/origin.js'
import { testApp } from '../testApp.js'
import { StartupError } from '../../src/lib/startup.js'

// Puts the real networkInterfaces back, so one test's made-up network does not reach the next.
afterEach(() => vi.restoreAllMocks())

describe('ownOrigins', () => {
  // Either loopback name stands for both, and ::1 adds itself in brackets. Port 80 drops out as
  // the default of http, and a LAN name is lowercased and stands alone.
  it.each([
    ['127.0.0.1', 8080, ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['localhost', 80, ['http://localhost', 'http://127.0.0.1']],
    ['::1', 8080, ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080']],
    ['Parvela.LAN', 8080, ['http://parvela.lan:8080']],
  ])('a server listening on %s:%d is reached at %j', (host, port, origins) => {
    expect(ownOrigins({ publicOrigins: [], host, port })).toEqual(origins)
  })

  it("listening on every address, counts the machine's own addresses, so another device on the network is ours too", () => {
    vi.spyOn(os, 'networkInterfaces').mockReturnValue({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }],
      wlan0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null },
        { address: 'fe80::1', family: 'IPv6', internal: false, netmask: 'ffff:ffff:ffff:ffff::', mac: '', cidr: null, scopeid: 3 },
      ],
    })
    // The loopback address is listed once although the lo interface reports it too, and the
    // link-local IPv6 address is left out.
    expect(listeningOrigins('0.0.0.0', 8080)).toEqual(['http://localhost:8080', 'http://127.0.0.1:8080', 'http://192.168.1.20:8080'])
  })

  it('takes configured origins as they are, without a path', () => {
    expect(ownOrigins({ publicOrigins: ['https://Parvela.Example', 'http://10.0.0.2:8080'], host: '0.0.0.0', port: 8080 })).toEqual([
      'https://parvela.example',
      'http://10.0.0.2:8080',
    ])
  })

  // In order: no scheme, a scheme other than http(s), credentials, and a path.
  it.each(['parvela.example', 'ftp://parvela.example', 'https://u:p@parvela.example', 'https://parvela.example/app'])(
    'stops the start on the setting %s, which is no http(s) origin',
    (raw) => {
      expect(() => ownOrigins({ publicOrigins: [raw], host: '127.0.0.1', port: 8080 })).toThrow(StartupError)
    },
  )
})

describe('requestOrigin', () => {
  // The order matters: the first entry is the answer for a host that matches none of them.
  const ours = ['https://a.example', 'https://b.example', 'http://localhost:8080']
  it.each([
    ['http', 'localhost:8080', 'http://localhost:8080'],
    // a proxy that ends TLS hands the request on as http
    ['http', 'b.example', 'https://b.example'],
    ['https', 'b.example', 'https://b.example'],
    ['http', 'evil.example', 'https://a.example'],
    ['http', 'b.example:8443', 'https://a.example'],
    ['http', 'not a host', 'https://a.example'],
  ])('%s://%s is at %s', (protocol, host, origin) => {
    // The host decides, port included, so b.example:8443 falls back to the first entry. The object
    // carries just protocol and host, so a requestOrigin that read more of the request would need
    // more here.
    expect(requestOrigin(ours, { protocol, host } as FastifyRequest)).toBe(origin)
  })
})

describe("the app's own origins", () => {
  const wlan = (address: string) => ({ wlan0: [{ address, family: 'IPv4' as const, internal: false, netmask: '255.255.255.0', mac: '', cidr: null }] })

  it('listening on every address, follow the network the machine is on now', async () => {
    const spy = vi.spyOn(os, 'networkInterfaces').mockReturnValue(wlan('192.168.1.20'))
    const t = await testApp({ seed: 'none', config: { host: '0.0.0.0', port: 8080 } })
    try {
      expect(t.app.ownOrigins).toContain('http://192.168.1.20:8080')
      // The network changes under a running app. The next read must show the new address and drop
      // the old one, which a list computed once at startup would not do.
      spy.mockReturnValue(wlan('10.0.0.7'))
      expect(t.app.ownOrigins).toContain('http://10.0.0.7:8080')
      expect(t.app.ownOrigins).not.toContain('http://192.168.1.20:8080')
    } finally {
      await t.close()
    }
  })
})
