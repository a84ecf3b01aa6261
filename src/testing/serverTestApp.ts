// The server's own test app, loaded at run time: the client's type check stays out of
// server code, and nothing here pulls in the client, so a test may start it before
// the client's modules are loaded.

export type SeedKind = 'none' | 'directory' | 'demo'

/** What the client's tests use of the server's test app. */
export interface ServerTestApp {
  app: {
    db: {
      prepare(sql: string): {
        get(...a: unknown[]): unknown
        all(...a: unknown[]): unknown[]
        run(...a: unknown[]): { lastInsertRowid: number | bigint; changes: number }
        pluck(): { get(...a: unknown[]): unknown; all(...a: unknown[]): unknown[] }
      }
    }
    listen(o: { port: number; host: string }): Promise<string>
    addHook(
      name: 'onRequest',
      hook: (request: { method: string; url: string; raw: { socket: { destroy(): void } } }, reply: { hijack(): void }) => Promise<void>,
    ): unknown
  }
  clock: { t: number; set(iso: string): void; advance(seconds: number): void }
  authFor(phone: string): { authorization: string }
  close(): Promise<void>
}

const SERVER_TEST_APP = new URL('../../server/test/testApp.ts', import.meta.url).pathname

export async function serverTestApp(seed: SeedKind): Promise<ServerTestApp> {
  const { testApp } = (await import(/* @vite-ignore */ SERVER_TEST_APP)) as { testApp(o: { seed: SeedKind }): Promise<ServerTestApp> }
  return testApp({ seed })
}
