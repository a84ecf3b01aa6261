import os from 'node:os'
import path from 'node:path'

// Every limit and lifetime of the local directory API is a setting, so tests
// and deployments can choose their own; these are the defaults.
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** folder of the built client; empty or missing means the API is served alone */
  webRoot: string
  /** HMAC secret of access tokens; when empty one is generated into dataDir */
  tokenSecret: string
  accessTokenTtlSeconds: number
  refreshTokenTtlDays: number
  otpTtlSeconds: number
  otpResendSeconds: number
  otpMaxPerHour: number
  otpMaxAttempts: number
  otpMaxPerAddressPerHour: number
  uploadMaxBytes: number
  /** the whole request (headers and body) must arrive within this; uploads included */
  requestTimeoutMs: number
  /** a connection that sends nothing for this long is closed */
  connectionTimeoutMs: number
  /**
   * The site name for the SMS one-time-code line. When set, every code is bound to it;
   * left empty, the host of this server's own origin the request came to (never a name
   * the request makes up: a page elsewhere that forwards sign-ins here must not be
   * offered the code).
   */
  smsHost: string
  logLevel: string
  /** how long a published story stays on air */
  storyOnAirHours: number
  /** seed demo data into an empty database */
  seed: boolean
  /**
   * This server's own origins as browsers reach it (gateway addresses, the SMS site name).
   * Empty: where it listens (see `ownOrigins`). A request's Host header only chooses among them.
   */
  publicOrigins: string[]
  /**
   * Origins the client is served from, where the payment gateway may send users back
   * (besides the app's parvela: scheme). Empty: this server's own origins.
   */
  clientOrigins: string[]
  /** how the payment gateway stand-in answers: at once, after gatewayDelayMs, or always with a failure */
  gatewayMode: 'normal' | 'slow' | 'fail'
  gatewayDelayMs: number
  /** key of the gateway's signed answers; empty: derived from the token secret */
  gatewaySecret: string
  /** threads that run the map's uncached viewport queries; 0 runs them on the event loop */
  mapQueryWorkers: number
  /** the clock of every lifetime and limit, in ms; tests hand in their own */
  now?: () => number
}

const MAX_MAP_QUERY_WORKERS = 16

/** One core is left to the event loop; threads only start when viewports arrive together. */
function defaultMapQueryWorkers(): number {
  return Math.min(8, Math.max(1, os.availableParallelism() - 1))
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number.parseInt(value, 10)
  return Number.isFinite(n) ? n : fallback
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean)

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const cwd = process.cwd()
  return {
    port: int(env.PORT, 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || '.data'),
    webRoot: path.resolve(cwd, env.WEB_ROOT?.trim() || 'dist'),
    tokenSecret: env.TOKEN_SECRET ?? '',
    accessTokenTtlSeconds: int(env.ACCESS_TOKEN_TTL_SECONDS, 15 * 60),
    refreshTokenTtlDays: int(env.REFRESH_TOKEN_TTL_DAYS, 30),
    otpTtlSeconds: int(env.OTP_TTL_SECONDS, 120),
    otpResendSeconds: int(env.OTP_RESEND_SECONDS, 60),
    otpMaxPerHour: int(env.OTP_MAX_PER_HOUR, 5),
    otpMaxAttempts: int(env.OTP_MAX_ATTEMPTS, 5),
    otpMaxPerAddressPerHour: int(env.OTP_MAX_PER_ADDRESS_PER_HOUR, 30),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    // the client gives a story upload 120 s
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 120_000),
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_MS, 30_000),
    smsHost: env.SMS_HOST?.trim() ?? '',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    storyOnAirHours: int(env.STORY_ON_AIR_HOURS, 24),
    seed: env.SEED !== '0',
    publicOrigins: list(env.PUBLIC_ORIGIN),
    clientOrigins: list(env.CLIENT_ORIGINS),
    gatewayMode: env.GATEWAY_MODE === 'slow' || env.GATEWAY_MODE === 'fail' ? env.GATEWAY_MODE : 'normal',
    gatewayDelayMs: int(env.GATEWAY_DELAY_MS, 3000),
    gatewaySecret: env.GATEWAY_SECRET ?? '',
    mapQueryWorkers: Math.min(MAX_MAP_QUERY_WORKERS, Math.max(0, int(env.MAP_QUERY_WORKERS, defaultMapQueryWorkers()))),
    ...overrides,
  }
}
