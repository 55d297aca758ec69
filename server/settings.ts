import { X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { z } from 'zod'
import { p12Problem } from './docs/signingKey'
import { storageKinds, type StorageKind } from './store'

// Settings of the local service: defaults, then environment overrides, then what the caller passes.
// The environment is read through one schema (`settingsSchema` below): each variable with its type,
// range, meaning and what production asks of it. The README's table of settings is made from it.

export interface DemoAccounts {
  companyPhone: string
  companyPassword: string
  noCompanyPhone: string
  noCompanyPassword: string
  lockedPhone: string
  lockedPassword: string
  /** Phone that the WeChat stand-in releases for the demo shop person. */
  shopWxPhone: string
}

/**
 * The merchant's accounts at the payment providers: ids, key and certificate files, addresses.
 * Empty files and keys mean the demo's own, made in the data folder on its first start beside the
 * keys of the providers' stand-ins; an empty address means the stand-in on the service's own origin.
 */
export interface PaySettings {
  /** Name the providers show the payer. */
  merchantName: string
  /** Alipay: the application's id, and the merchant's partner id ("2088…") notifications name as seller. */
  alipayAppId: string
  alipaySellerId: string
  /** PEM: the application's private key (signs orders), Alipay's public key (verifies notifications). */
  alipayPrivateKeyFile: string
  alipayPublicKeyFile: string
  /** WeChat Pay: the mobile application's id and the merchant number. */
  wechatAppId: string
  wechatMchId: string
  /** The APIv3 key (32 characters): notifications' resources are encrypted with it. */
  wechatKey: string
  /** PEM: the merchant's API private key (apiclient_key.pem), and its certificate's serial number. */
  wechatMerchantKeyFile: string
  wechatMerchantSerial: string
  /** PEM: WeChat Pay's platform certificate (verifies answers and notifications). */
  wechatPlatformCertFile: string
  /** WeChat Pay's API address ("https://api.mch.weixin.qq.com"). */
  wechatGateway: string
  /** App Store: the app's bundle id, its Apple id (a number, in production), and the environment. */
  appleBundleId: string
  appleAppId: string
  appleEnvironment: AppleEnvironment
  /** PEM or DER: the root certificates signed transactions chain to (Apple Root CA - G3). */
  appleRootCertFile: string
  /** A package's in-app product id: this prefix and the package's id. */
  appleProductPrefix: string
}

export const appleEnvironments = ['Sandbox', 'Production'] as const
export type AppleEnvironment = (typeof appleEnvironments)[number]

/** Who delivers SMS codes. `log` writes them to the service log: the demo's outbox; `aliyun`: Alibaba Cloud SMS. */
export const smsProviders = ['log', 'aliyun'] as const
export type SmsProvider = (typeof smsProviders)[number]

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export interface Settings {
  /** Production: no demo data, nothing under /dev/, and no start without the settings real users need. */
  production: boolean
  port: number
  host: string
  dataDir: string
  /** A `postgres://` address: the database is PostgreSQL there; empty: the SQLite file in `dataDir`. */
  databaseUrl: string
  /** Folder holding the client builds `app/` and `mini/`. */
  distDir: string
  /** Development mode: exposes GET /dev/sms (the SMS outbox). */
  devMode: boolean
  /**
   * Serves the WeChat stand-in under /dev/wx (a browser has no WeChat): on in `npm start`,
   * `npm run dev` and the tests; off where real WeChat answers the miniProgram.
   */
  wechatStandIn: boolean
  /** Apply the demo data when the database is new. */
  seedDemo: boolean
  /** scrypt cost N (a power of two). */
  scryptCost: number
  /** A session ends after this long without a request. */
  sessionIdleMs: number
  /** A session ends this long after sign-in whatever happens. */
  sessionAbsoluteMs: number
  /** HS256 secret of the client's fallback (signed-out) credential. */
  fallbackSecret: string
  opsPassword: string
  /** Signs the operator page's cookie; a random one per start when empty. */
  opsCookieSecret: string
  /** Lifetime of an SMS code. */
  smsCodeTtlMs: number
  /** Least time between two codes for one phone (none after a code died of wrong guesses). */
  smsResendMs: number
  /** Password-change attempts per user within `loginWindowMs`. */
  loginMaxAttempts: number
  loginWindowMs: number
  /**
   * Wrong passwords for one phone from one address, and wrong SMS codes from one address, that cost
   * no waiting; after them each attempt waits `loginFirstDelayMs`, doubling with every further
   * failure, at most `loginMaxDelayMs`.
   */
  loginFreeFailures: number
  loginFirstDelayMs: number
  loginMaxDelayMs: number
  /** Wrong passwords one address may send within `loginWindowMs`, whatever the phones. */
  loginAddressMaxFailures: number
  bodyLimitBytes: number
  uploadMaxBytes: number
  /** Uploads one user may make per minute. */
  uploadsPerMinute: number
  /** What one user may upload per day (since midnight UTC): files and bytes. */
  uploadDailyFiles: number
  uploadDailyBytes: number
  requestTimeoutMs: number
  logLevel: (typeof logLevels)[number]
  /** WeChat application id stamped into the released phone data. */
  wechatAppId: string
  pay: PaySettings
  /**
   * Origin of the client builds that printed and shared codes open (`<origin>/mini/#/pages/...`);
   * empty: the address the service itself is reached at.
   */
  clientOrigin: string
  /**
   * Origin real users reach the service at (`https://…`): notify addresses and QR codes are full
   * addresses built from it. Empty in the demo: the address the service itself is reached at.
   */
  publicOrigin: string
  /**
   * Reverse proxies (addresses, CIDR ranges, or `loopback` / `linklocal` / `uniquelocal`) whose
   * X-Forwarded-For/-Proto/-Host are believed; none: every request's own peer is the caller.
   */
  trustProxy: string[]
  smsProvider: SmsProvider
  /** The SMS provider's AccessKey pair. */
  smsAccessKeyId: string
  smsAccessKeySecret: string
  /** The approved signature name and verification-code template (its one variable is `${code}`). */
  smsSignName: string
  smsTemplateCode: string
  /** The SMS provider's address (a stand-in's in tests and development). */
  smsEndpoint: string
  /** How long the SMS provider may take to answer. */
  smsTimeoutMs: number
  /**
   * PKCS#12 file (key and certificate) that signs every report and identification card, and its
   * passphrase. Empty: the demo's own test certificate, made in `DATA_DIR/sign-keys/` on first use.
   */
  docSignP12File: string
  docSignPassphrase: string
  /** Where uploaded pictures and drawn documents are kept: `local` (DATA_DIR/files) or `s3` (a bucket). */
  storage: StorageKind
  /** The object store's API address; empty: Amazon S3 in `s3Region`. */
  s3Endpoint: string
  s3Bucket: string
  s3Region: string
  /** The object store's access key pair; the secret is never logged or shown. */
  s3AccessKeyId: string
  s3SecretAccessKey: string
  /** Buckets as a path of the address (MinIO and self-hosted stores); null: so with an endpoint of one's own. */
  s3ForcePathStyle: boolean | null
  demo: DemoAccounts
}

export const defaultSettings: Settings = {
  production: false,
  port: 5180,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: '',
  distDir: './dist',
  devMode: false,
  wechatStandIn: false,
  seedDemo: true,
  scryptCost: 2 ** 15,
  sessionIdleMs: 7 * 24 * 3600_000,
  sessionAbsoluteMs: 30 * 24 * 3600_000,
  fallbackSecret: 'ventora-local-fallback-secret',
  opsPassword: 'ops-ventora',
  opsCookieSecret: '',
  smsCodeTtlMs: 5 * 60_000,
  smsResendMs: 60_000,
  loginMaxAttempts: 10,
  loginWindowMs: 15 * 60_000,
  loginFreeFailures: 5,
  loginFirstDelayMs: 1000,
  loginMaxDelayMs: 15 * 60_000,
  loginAddressMaxFailures: 100,
  bodyLimitBytes: 1024 * 1024,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadsPerMinute: 30,
  uploadDailyFiles: 500,
  uploadDailyBytes: 500 * 1024 * 1024,
  requestTimeoutMs: 30_000,
  logLevel: 'info',
  wechatAppId: 'wx0ventora0local',
  pay: {
    merchantName: 'Ventora 油烟清洗电子档',
    alipayAppId: '2026000100000001',
    alipaySellerId: '2088000000000001',
    alipayPrivateKeyFile: '',
    alipayPublicKeyFile: '',
    wechatAppId: 'wx0ventora0app',
    wechatMchId: '1900000109',
    wechatKey: '',
    wechatMerchantKeyFile: '',
    wechatMerchantSerial: '',
    wechatPlatformCertFile: '',
    wechatGateway: '',
    appleBundleId: 'local.ventora.app',
    appleAppId: '',
    appleEnvironment: 'Sandbox',
    appleRootCertFile: '',
    appleProductPrefix: 'local.ventora.reports.',
  },
  clientOrigin: '',
  publicOrigin: '',
  trustProxy: [],
  smsProvider: 'log',
  smsAccessKeyId: '',
  smsAccessKeySecret: '',
  smsSignName: '',
  smsTemplateCode: '',
  smsEndpoint: 'https://dysmsapi.aliyuncs.com',
  smsTimeoutMs: 5000,
  docSignP12File: '',
  docSignPassphrase: '',
  storage: 'local',
  s3Endpoint: '',
  s3Bucket: '',
  s3Region: '',
  s3AccessKeyId: '',
  s3SecretAccessKey: '',
  s3ForcePathStyle: null,
  demo: {
    companyPhone: '13800138000',
    companyPassword: 'ventora123',
    noCompanyPhone: '13800138001',
    noCompanyPassword: 'ventora123',
    lockedPhone: '13800138002',
    lockedPassword: 'ventora123',
    shopWxPhone: '13900139000',
  },
}

export type SettingsInput = Partial<Omit<Settings, 'demo' | 'pay'>> & { demo?: Partial<DemoAccounts>; pay?: Partial<PaySettings> }

type TopSetting = Exclude<keyof Settings, 'pay' | 'demo'>
/** A setting by its place: `port`, `pay.alipayAppId`, `demo.companyPhone`. */
export type SettingPath = TopSetting | `pay.${keyof PaySettings}` | `demo.${keyof DemoAccounts}`
export type SettingValue<P extends SettingPath> = P extends `pay.${infer K extends keyof PaySettings}`
  ? PaySettings[K]
  : P extends `demo.${infer K extends keyof DemoAccounts}`
    ? DemoAccounts[K]
    : P extends TopSetting
      ? Settings[P]
      : never

/** What production asks of a setting beyond its type. */
interface Requirement<T> {
  /** As the README says it. */
  rule: string
  /** Why `value` will not do, in Chinese and English; null when it will. */
  problem(value: T, demoValue: T, settings: Settings): string | null
}

/** One environment variable: how its text is read, what it means, what production asks of it. */
export interface Variable<P extends SettingPath = SettingPath> {
  setting: P
  /** Reads the variable's text; an empty variable is an unset one and never reaches it. */
  schema: z.ZodType<SettingValue<P>>
  /** What the setting does (the README's words). */
  meaning: string
  /** The default as the README shows it. */
  shownDefault: string
  /** What production asks of it, as the README says it. */
  productionRule?: string
  /** Why production refuses the value it has in `settings`, or null. */
  productionProblem(settings: Settings): string | null
}

export function settingAt<P extends SettingPath>(settings: Settings, path: P): SettingValue<P> {
  const [head, key] = path.split('.')
  const top = (settings as unknown as Record<string, unknown>)[head]
  return (key === undefined ? top : (top as Record<string, unknown>)[key]) as SettingValue<P>
}

function assign(input: SettingsInput, path: SettingPath, value: unknown): void {
  const [head, key] = path.split('.')
  const record = input as Record<string, unknown>
  if (key === undefined) record[head] = value
  else ((record[head] ??= {}) as Record<string, unknown>)[key] = value
}

function shown(value: unknown, path: SettingPath): string {
  if (typeof value === 'boolean') return value ? 'on' : 'off'
  if (Array.isArray(value)) return value.length ? value.join(',') : '(none)'
  if (value === '') return '(empty)'
  if (typeof value === 'number' && /Ms$/.test(path) && value >= 1000) return `${value} (${duration(value)})`
  if (typeof value === 'number' && /Bytes$/.test(path) && value >= 1024) return `${value} (${size(value)})`
  return `\`${String(value)}\``
}

function duration(ms: number): string {
  for (const [unit, length] of [['d', 24 * 3600_000], ['h', 3600_000], ['min', 60_000], ['s', 1000]] as const) {
    if (ms % length === 0) return `${ms / length} ${unit}`
  }
  return `${ms} ms`
}

function size(bytes: number): string {
  for (const [unit, length] of [['GiB', 2 ** 30], ['MiB', 2 ** 20], ['KiB', 2 ** 10]] as const) {
    if (bytes % length === 0) return `${bytes / length} ${unit}`
  }
  return `${bytes} B`
}

function variable<P extends SettingPath>(
  setting: P,
  schema: z.ZodType<SettingValue<P>>,
  meaning: string,
  more: { shownDefault?: string; production?: Requirement<SettingValue<P>> } = {},
): Variable<P> {
  const demoValue = settingAt(defaultSettings, setting)
  return {
    setting,
    schema,
    meaning,
    shownDefault: more.shownDefault ?? shown(demoValue, setting),
    productionRule: more.production?.rule,
    productionProblem: (settings) => more.production?.problem(settingAt(settings, setting), demoValue, settings) ?? null,
  }
}

// How the texts of the environment are read. Each names what it expects: that text is the whole
// message for a bad value (the value itself is never repeated: it may be a secret).

function wholeNumber(min: number, max: number, expects = `应为 ${min} 到 ${max} 之间的整数 / must be a whole number from ${min} to ${max}`) {
  return z
    .string()
    .trim()
    .regex(/^\d+$/, expects)
    .transform(Number)
    .refine((n) => n >= min && n <= max, expects)
}

function powerOfTwo(min: number, max: number) {
  const expects = `应为 2 的幂，${min} 到 ${max} / must be a power of two from ${min} to ${max}`
  return wholeNumber(min, max, expects).refine((n) => (n & (n - 1)) === 0, expects)
}

const flag = z.stringbool({ error: '应为 true/false（或 1/0、yes/no、on/off）/ must be true or false (or 1/0, yes/no, on/off)' })

function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z
    .string()
    .trim()
    .pipe(z.enum(values, { error: `应为以下之一 / must be one of: ${values.join(', ')}` }))
}

function text(max = 1024) {
  return z.string().max(max, `至多 ${max} 个字符 / at most ${max} characters`)
}

const phone = z.string().trim().regex(/^1\d{10}$/, '应为 11 位手机号 / must be an 11-digit phone number')

const host = z
  .string()
  .trim()
  .refine((value) => isIP(value) !== 0 || /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(value), '应为 IP 地址或主机名 / must be an IP address or a host name')

/** Empty, or a postgres:// (postgresql://) address naming a host and a database. */
const postgresAddress = z
  .string()
  .trim()
  .refine((value) => {
    if (value === '') return true
    try {
      const url = new URL(value)
      return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '' && url.pathname.length > 1
    } catch {
      return false
    }
  }, '应为 postgres://用户:密码@主机:5432/数据库 这样的地址 / must be an address such as postgres://user:password@host:5432/database')

/** An http(s) address; `bare`: the origin alone, no path. Answers it without a trailing slash. */
function address(bare: boolean) {
  const expects = bare
    ? '应为 https://域名 这样的地址，不带路径 / must be an origin such as https://example.com, without a path'
    : '应为 http(s):// 开头的地址，不带 ? 和 # / must be an http(s):// address without ? or #'
  return z
    .string()
    .trim()
    .transform((value, ctx) => {
      let url: URL | null = null
      try {
        url = new URL(value)
      } catch {
        // not an address at all: the issue below
      }
      const fine =
        url !== null &&
        (url.protocol === 'https:' || url.protocol === 'http:') &&
        !url.username &&
        !url.password &&
        !url.search &&
        !url.hash &&
        (!bare || url.pathname === '/')
      if (!fine || url === null) {
        ctx.addIssue({ code: 'custom', message: expects })
        return z.NEVER
      }
      return bare ? url.origin : `${url.origin}${url.pathname}`.replace(/\/+$/, '')
    })
}

// proxy-addr's names for the ranges it knows.
const proxyRanges = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (proxyRanges.includes(entry)) return true
  const [ip, bits, ...rest] = entry.split('/')
  const family = isIP(ip)
  if (family === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

const proxyList = z
  .string()
  .transform((value) => value.split(',').map((entry) => entry.trim()).filter((entry) => entry !== ''))
  .refine(
    (entries) => entries.every(isProxyAddress),
    `应为逗号分隔的 IP 地址、CIDR 网段或 ${proxyRanges.join('/')} / must be comma-separated IP addresses, CIDR ranges or ${proxyRanges.join('/')}`,
  )

// What production asks.

const notSet = '未设置 / not set'
const stillDemo = '未设置，或仍是演示用的默认值 / not set, or still the demo default'

function secret(minLength: number): Requirement<string> {
  return {
    rule: `required: at least ${minLength} characters, not the demo value`,
    problem: (value, demoValue) => {
      if (value === '') return notSet
      if (value === demoValue) return stillDemo
      if (value.length < minLength) return `太短，至少 ${minLength} 个字符 / too short, at least ${minLength} characters`
      return null
    },
  }
}

const ownAccount: Requirement<string> = {
  rule: 'required: the real account, not the demo value',
  problem: (value, demoValue) => (value === '' ? notSet : value === demoValue ? stillDemo : null),
}

/** Where a key or certificate file is: empty means the demo's own. */
const demoKeyFile = '(empty: the demo\'s, made in `DATA_DIR/pay-keys/`)'

const required: Requirement<string> = {
  rule: 'required',
  problem: (value) => (value === '' ? notSet : null),
}

/** A file the service reads at its first payment, holding what `read` takes (it throws otherwise). */
function keyFile(kind: string, kindZh: string, read: (bytes: Buffer) => unknown): Requirement<string> {
  return {
    rule: `required: a readable ${kind} file`,
    problem: (value) => {
      if (value === '') return notSet
      let bytes: Buffer
      try {
        bytes = readFileSync(value)
      } catch {
        return '文件不存在或无法读取 / the file does not exist or cannot be read'
      }
      try {
        read(bytes)
        return null
      } catch {
        return `文件里没有${kindZh} / the file holds no ${kind}`
      }
    },
  }
}

const privateKeyFile = keyFile('PEM private key', '私钥（PEM）', (bytes) => createPrivateKey(bytes))
const publicKeyFile = keyFile('PEM public key', '公钥（PEM）', (bytes) => createPublicKey(bytes))
const certificateFile = keyFile('certificate', '证书', (bytes) => new X509Certificate(bytes))

/** A PKCS#12 file with a key and a certificate, opened with the passphrase setting. */
const signingFile: Requirement<string> = {
  rule: 'required: a readable PKCS#12 file that `DOC_SIGN_PASSPHRASE` opens',
  problem: (value, _demo, settings) => {
    if (value === '') return notSet
    let bytes: Buffer
    try {
      bytes = readFileSync(value)
    } catch {
      return '文件不存在或无法读取 / the file does not exist or cannot be read'
    }
    return p12Problem(bytes, settings.docSignPassphrase)
  },
}

const apiV3Key: Requirement<string> = {
  rule: 'required: 32 characters',
  problem: (value) => (value === '' ? notSet : value.length !== 32 ? '应为 32 个字符 / must be 32 characters' : null),
}

const appleId = z.string().trim().regex(/^\d*$/, '应为数字 / must be a number')

const off: Requirement<boolean> = {
  rule: 'must be off',
  problem: (value) =>
    value
      ? '生产模式下必须关闭（npm start 和 npm run dev 会打开它，生产模式请用 npm run serve）/ must be off in production (npm start and npm run dev turn it on: start production with npm run serve)'
      : null,
}

const httpsOrigin: Requirement<string> = {
  rule: 'required: an https:// origin',
  problem: (value) => (value === '' ? notSet : value.startsWith('https://') ? null : '必须是 https:// 地址 / must be an https:// address'),
}

const atLeastDemo: Requirement<number> = {
  rule: 'at least the default',
  problem: (value, demoValue) =>
    value < demoValue ? `低于 ${demoValue}，密码太容易被破解 / below ${demoValue}: passwords become too easy to crack` : null,
}

const realSmsProvider: Requirement<SmsProvider> = {
  rule: 'required: a real provider (`log` is refused)',
  problem: (value) =>
    value === 'log'
      ? '未设置或为 log，必须是真实的短信服务商：log 只把验证码写进日志，用户收不到 / not set or log: must name a real SMS provider, log only writes the codes to the log and users never get them'
      : null,
}

/** What a real SMS provider's account needs; nothing while the log outbox sends (that is refused on its own). */
function smsAccount(requirement: Requirement<string>): Requirement<string> {
  return {
    rule: `${requirement.rule.replace(/^required/, 'required with a real `SMS_PROVIDER`')}`,
    problem: (value, demoValue, settings) => (settings.smsProvider === 'log' ? null : requirement.problem(value, demoValue, settings)),
  }
}

const given: Requirement<string> = { rule: 'required', problem: (value) => (value === '' ? notSet : null) }

const httpsAddress: Requirement<string> = {
  rule: 'required: an https:// address',
  problem: (value) => (value.startsWith('https://') ? null : '必须是 https:// 地址，验证码不能明文传输 / must be an https:// address: codes never travel in clear'),
}

/** What the bucket store needs; nothing while the files are on the local disk. */
const s3Setting: Requirement<string> = {
  rule: 'required with `STORAGE=s3`',
  problem: (value, _demo, settings) => (settings.storage === 's3' && value === '' ? notSet : null),
}

const day = 24 * 3600_000

/**
 * Every setting the environment may give, in sections. A new setting gets its variable here (the
 * type check below insists); the payment providers' settings live in `pay`.
 */
export const settingsSchema = {
  service: {
    NODE_ENV: variable('production', z.string().transform((value) => value.trim() === 'production'), '`production` runs the production mode (as `npm run serve -- --production` does); anything else, the demo', {
      shownDefault: '(unset: demo)',
    }),
    PORT: variable('port', wholeNumber(1, 65535), 'Port the service listens on'),
    HOST: variable('host', host, 'Address the service listens on; behind a reverse proxy on the same machine keep the loopback'),
    DATA_DIR: variable('dataDir', text(), 'Folder of the database (`ventora.db`) and the file store (`files/`)'),
    DATABASE_URL: variable('databaseUrl', postgresAddress, 'PostgreSQL database (`postgres://user:password@host:5432/ventora`); its password is never logged or shown', {
      shownDefault: '(empty: the SQLite file `DATA_DIR/ventora.db`)',
    }),
    DIST_DIR: variable('distDir', text(), 'Folder holding the client builds `app/` and `mini/`'),
    PUBLIC_ORIGIN: variable('publicOrigin', address(true), 'Origin real users reach the service at; notify addresses and QR codes are built from it', {
      shownDefault: '(empty: the address a request came to)',
      production: httpsOrigin,
    }),
    CLIENT_ORIGIN: variable('clientOrigin', address(false), 'Where printed and shared QR codes open the client builds (`<origin>/mini/#/pages/…`)', {
      shownDefault: '(empty: `PUBLIC_ORIGIN`)',
    }),
    TRUST_PROXY: variable('trustProxy', proxyList, 'Comma-separated reverse proxies (IP, CIDR, `loopback`, `linklocal`, `uniquelocal`) whose `X-Forwarded-*` headers are believed: the caller\'s address, protocol and host come from them'),
    LOG_LEVEL: variable('logLevel', oneOf(logLevels), `Log level (${logLevels.join(', ')}); \`debug\` adds one line per request`),
    REQUEST_TIMEOUT_MS: variable('requestTimeoutMs', wholeNumber(1000, 600_000), 'Milliseconds a request may take before the service gives up on it'),
    BODY_LIMIT_BYTES: variable('bodyLimitBytes', wholeNumber(1024, 100 * 2 ** 20), 'Largest request body, in bytes (picture uploads have their own limit)'),
    DEV_MODE: variable('devMode', flag, 'Development mode: the SMS and mail outboxes at `/dev/sms`, `/dev/mail` (`npm run dev` turns it on)', { production: off }),
    WECHAT_STAND_IN: variable('wechatStandIn', flag, 'Serves the WeChat stand-in under `/dev/wx` (`npm start` and `npm run dev` turn it on)', { production: off }),
  },
  security: {
    OPS_PASSWORD: variable('opsPassword', text(), 'Password of the operator page `/ops/`', { shownDefault: '`ops-ventora` (demo)', production: secret(12) }),
    OPS_COOKIE_SECRET: variable('opsCookieSecret', text(), 'Signs the operator page\'s cookie; with it unset every start signs the operator out', {
      shownDefault: '(empty: random at each start)',
      production: secret(32),
    }),
    FALLBACK_SECRET: variable('fallbackSecret', text(), 'Signs the clients\' signed-out token (`VITE_FALLBACK_TOKEN` of the builds; `npm run serve -- --fallback-token` prints the one it signs)', {
      shownDefault: '(demo value)',
      production: secret(32),
    }),
    SCRYPT_COST: variable('scryptCost', powerOfTwo(2 ** 10, 2 ** 20), 'scrypt cost N of stored passwords (a power of two); raising it keeps old passwords working', {
      production: atLeastDemo,
    }),
    SESSION_IDLE_MS: variable('sessionIdleMs', wholeNumber(60_000, 365 * day), 'Milliseconds without a request after which a session ends'),
    SESSION_ABSOLUTE_MS: variable('sessionAbsoluteMs', wholeNumber(60_000, 365 * day), 'Milliseconds after sign-in at which a session ends whatever happens'),
    SMS_CODE_TTL_MS: variable('smsCodeTtlMs', wholeNumber(60_000, 3600_000), 'Milliseconds an SMS code stays valid'),
    SMS_RESEND_MS: variable('smsResendMs', wholeNumber(0, 3600_000), 'Least milliseconds between two codes for one phone'),
    LOGIN_MAX_ATTEMPTS: variable('loginMaxAttempts', wholeNumber(1, 1000), 'Password-change attempts per user within `LOGIN_WINDOW_MS`'),
    LOGIN_WINDOW_MS: variable('loginWindowMs', wholeNumber(1000, day), 'Window of the sign-in and password-change counts, in milliseconds'),
    LOGIN_FREE_FAILURES: variable('loginFreeFailures', wholeNumber(0, 100), 'Wrong passwords for one phone from one address that cost no waiting'),
    LOGIN_FIRST_DELAY_MS: variable('loginFirstDelayMs', wholeNumber(0, 3600_000), 'Wait after the free failures, in milliseconds; it doubles with every further failure'),
    LOGIN_MAX_DELAY_MS: variable('loginMaxDelayMs', wholeNumber(0, day), 'Longest such wait, in milliseconds'),
    LOGIN_ADDRESS_MAX_FAILURES: variable('loginAddressMaxFailures', wholeNumber(1, 100_000), 'Wrong passwords one address may send within `LOGIN_WINDOW_MS`, whatever the phones'),
    WECHAT_APP_ID: variable('wechatAppId', text(64), 'WeChat application id the released phone data must carry'),
  },
  uploads: {
    UPLOAD_MAX_BYTES: variable('uploadMaxBytes', wholeNumber(1024, 100 * 2 ** 20), 'Largest picture upload, in bytes'),
    UPLOADS_PER_MINUTE: variable('uploadsPerMinute', wholeNumber(1, 10_000), 'Uploads one user may make per minute'),
    UPLOAD_DAILY_FILES: variable('uploadDailyFiles', wholeNumber(1, 1_000_000), 'Files one user may upload per day (since midnight UTC)'),
    UPLOAD_DAILY_BYTES: variable('uploadDailyBytes', wholeNumber(2 ** 20, 2 ** 40), 'Bytes one user may upload per day (since midnight UTC)'),
  },
  /** The certificate that signs the documents. */
  documents: {
    DOC_SIGN_P12_FILE: variable('docSignP12File', text(), 'PKCS#12 file (key and certificate) that signs every report and identification card PDF', {
      shownDefault: "(empty: the demo's test certificate, made in `DATA_DIR/sign-keys/`)",
      production: signingFile,
    }),
    DOC_SIGN_PASSPHRASE: variable('docSignPassphrase', text(), 'Passphrase of `DOC_SIGN_P12_FILE`; never logged'),
  },
  /** Where pictures and documents are kept. */
  files: {
    STORAGE: variable('storage', oneOf(storageKinds), 'Where uploaded pictures and drawn documents are kept: `local` in `DATA_DIR/files/`, `s3` in a bucket of an S3-compatible object store (the `S3_*` settings)'),
    S3_ENDPOINT: variable('s3Endpoint', address(false), 'API address of the object store (Alibaba Cloud OSS, Tencent COS, Qiniu Kodo, MinIO, …)', {
      shownDefault: '(empty: Amazon S3 in `S3_REGION`)',
    }),
    S3_BUCKET: variable('s3Bucket', z.string().trim().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, '应为 3 到 63 个小写字母、数字、点或连字符 / must be 3 to 63 lower-case letters, digits, dots or hyphens'), 'Bucket the files go to (under `files/`); it must exist', {
      production: s3Setting,
    }),
    S3_REGION: variable('s3Region', text(64), 'Region of the bucket (`us-east-1` for MinIO unless it was set up otherwise)', { production: s3Setting }),
    S3_ACCESS_KEY_ID: variable('s3AccessKeyId', text(128), 'Access key id at the object store (allowed to read, write, delete and list in the bucket)', { production: s3Setting }),
    S3_SECRET_ACCESS_KEY: variable('s3SecretAccessKey', text(), 'Its secret key; signs every request and is never logged or shown', { production: s3Setting }),
    S3_FORCE_PATH_STYLE: variable('s3ForcePathStyle', flag, 'Addresses the bucket as a path (`endpoint/bucket/…`, MinIO) rather than as a host name (`bucket.endpoint/…`)', {
      shownDefault: '(on with `S3_ENDPOINT`, off without)',
    }),
  },
  /** The merchant's accounts at the payment providers. */
  pay: {
    PAY_MERCHANT_NAME: variable('pay.merchantName', text(64), 'Name the payment providers show the payer'),
    PAY_ALIPAY_APP_ID: variable('pay.alipayAppId', text(64), 'Alipay application id', { production: ownAccount }),
    PAY_ALIPAY_SELLER_ID: variable('pay.alipaySellerId', text(32), 'Alipay partner id (`2088…`) that notifications name as the seller', { production: ownAccount }),
    PAY_ALIPAY_PRIVATE_KEY_FILE: variable('pay.alipayPrivateKeyFile', text(), "PEM file of the application's private key (RSA2): signs the order strings", {
      shownDefault: demoKeyFile,
      production: privateKeyFile,
    }),
    PAY_ALIPAY_PUBLIC_KEY_FILE: variable('pay.alipayPublicKeyFile', text(), "PEM file of Alipay's public key: verifies the notifications", {
      shownDefault: demoKeyFile,
      production: publicKeyFile,
    }),
    PAY_WECHAT_APP_ID: variable('pay.wechatAppId', text(64), 'WeChat Pay: the mobile application id', { production: ownAccount }),
    PAY_WECHAT_MCH_ID: variable('pay.wechatMchId', text(64), 'WeChat Pay merchant number', { production: ownAccount }),
    PAY_WECHAT_KEY: variable('pay.wechatKey', text(32), 'WeChat Pay APIv3 key (32 characters): decrypts the notifications', {
      shownDefault: demoKeyFile,
      production: apiV3Key,
    }),
    PAY_WECHAT_MERCHANT_KEY_FILE: variable('pay.wechatMerchantKeyFile', text(), "PEM file of the merchant's API private key (`apiclient_key.pem`): signs the API requests and the app's payment parameters", {
      shownDefault: demoKeyFile,
      production: privateKeyFile,
    }),
    PAY_WECHAT_MERCHANT_SERIAL: variable('pay.wechatMerchantSerial', text(64), "Serial number of the merchant's API certificate", {
      shownDefault: demoKeyFile,
      production: required,
    }),
    PAY_WECHAT_PLATFORM_CERT_FILE: variable('pay.wechatPlatformCertFile', text(), "PEM file of WeChat Pay's platform certificate: verifies the answers and notifications", {
      shownDefault: demoKeyFile,
      production: certificateFile,
    }),
    PAY_WECHAT_GATEWAY: variable('pay.wechatGateway', address(false), 'WeChat Pay API address (`https://api.mch.weixin.qq.com`)', {
      shownDefault: '(empty: the stand-in, `/dev/pay/wxpay` on the service itself)',
      production: required,
    }),
    PAY_APPLE_BUNDLE_ID: variable('pay.appleBundleId', text(128), "App Store: the app's bundle id that signed transactions must name", { production: ownAccount }),
    PAY_APPLE_APP_ID: variable('pay.appleAppId', appleId, "App Store: the app's Apple id, checked on production notifications"),
    PAY_APPLE_ENVIRONMENT: variable('pay.appleEnvironment', oneOf(appleEnvironments), `App Store environment of the transactions (${appleEnvironments.join(', ')})`),
    PAY_APPLE_ROOT_CERT_FILE: variable('pay.appleRootCertFile', text(), "Certificate file (PEM or Apple's DER) of the roots signed transactions must chain to (Apple Root CA - G3)", {
      shownDefault: demoKeyFile,
      production: certificateFile,
    }),
    PAY_APPLE_PRODUCT_PREFIX: variable('pay.appleProductPrefix', text(64), "In-app product id of a package: this prefix and the package's id"),
  },
  sms: {
    SMS_PROVIDER: variable('smsProvider', oneOf(smsProviders), `Who sends SMS codes (${smsProviders.join(', ')}): \`log\` writes them to the service log, \`aliyun\` sends them through Alibaba Cloud SMS`, {
      production: realSmsProvider,
    }),
    SMS_ACCESS_KEY_ID: variable('smsAccessKeyId', text(128), 'AccessKey id at the SMS provider (a RAM user allowed `dysms:SendSms` only)', { production: smsAccount(given) }),
    SMS_ACCESS_KEY_SECRET: variable('smsAccessKeySecret', text(), 'Its AccessKey secret; signs every request and is never logged', { production: smsAccount(given) }),
    SMS_SIGN_NAME: variable('smsSignName', text(64), 'Approved signature name the texts go out under, e.g. `Ventora`', { production: smsAccount(given) }),
    SMS_TEMPLATE_CODE: variable('smsTemplateCode', text(64), 'Approved verification-code template, e.g. `SMS_154950909`; its one variable is `${code}`', {
      production: smsAccount(given),
    }),
    SMS_ENDPOINT: variable('smsEndpoint', address(false), 'Address of the SMS provider\'s API (a stand-in\'s in tests; `npm run dev` serves one at `/dev/aliyun-sms`)', {
      production: smsAccount(httpsAddress),
    }),
    SMS_TIMEOUT_MS: variable('smsTimeoutMs', wholeNumber(100, 60_000), 'Milliseconds the SMS provider may take to answer; a send it does not answer in time is reported as failed'),
  },
  /** The demo data's accounts (seeded by the demo only). */
  demo: {
    DEMO_COMPANY_PHONE: variable('demo.companyPhone', phone, 'Demo cleaning-company user'),
    DEMO_COMPANY_PASSWORD: variable('demo.companyPassword', text(), 'Its password'),
    DEMO_NO_COMPANY_PHONE: variable('demo.noCompanyPhone', phone, 'Demo user without a company'),
    DEMO_NO_COMPANY_PASSWORD: variable('demo.noCompanyPassword', text(), 'Its password'),
    DEMO_LOCKED_PHONE: variable('demo.lockedPhone', phone, 'Demo locked user'),
    DEMO_LOCKED_PASSWORD: variable('demo.lockedPassword', text(), 'Its password'),
    DEMO_SHOP_WX_PHONE: variable('demo.shopWxPhone', phone, 'Phone the WeChat stand-in releases for the demo shop person'),
  },
} satisfies Record<string, Record<string, Variable>>

export type SettingsSection = keyof typeof settingsSchema

// Every setting has its variable, but the demo data switch: `npm start` and the tests seed, production never does.
type Sections = typeof settingsSchema
type WithVariable = { [S in keyof Sections]: { [E in keyof Sections[S]]: Sections[S][E] extends { setting: infer P } ? P : never }[keyof Sections[S]] }[keyof Sections]
type WithoutVariable = Exclude<SettingPath, WithVariable | 'seedDemo'>
const everySettingHasVariable: [WithoutVariable] extends [never] ? true : WithoutVariable = true
void everySettingHasVariable

/** Every variable by its name, section by section. */
export const variables: [name: string, variable: Variable][] = Object.values(settingsSchema).flatMap((section) => Object.entries(section))

const environment = z.object(Object.fromEntries(variables.map(([name, entry]) => [name, entry.schema.optional()])))

export interface SettingProblem {
  /** The environment variable. */
  variable: string
  /** What is wrong, in Chinese and English. */
  problem: string
}

/** The service cannot start with these settings; the message names every variable at fault. */
export class SettingsError extends Error {
  constructor(
    readonly kind: 'invalid' | 'production',
    readonly problems: SettingProblem[],
  ) {
    super(
      [
        kind === 'invalid'
          ? '设置有误，服务没有启动 / Invalid settings, the service did not start:'
          : '生产模式缺少以下设置或设置太弱，服务没有启动 / Production mode is missing these settings or they are too weak; the service did not start:',
        ...problems.map(({ variable, problem }) => `  ${variable}: ${problem}`),
        kind === 'invalid'
          ? '请改正后重新启动 / Correct them and start again.'
          : '请在环境中设置后重新启动，各项说明见 README 的 “Running in production” / Set them in the environment and start again; README "Running in production" explains each.',
      ].join('\n'),
    )
    this.name = 'SettingsError'
  }
}

/** Overrides read from the environment (only those that are set); a bad value throws a `SettingsError`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsInput {
  const given: Record<string, string> = {}
  for (const [name] of variables) {
    const value = env[name]
    if (value !== undefined && value.trim() !== '') given[name] = value
  }
  const parsed = environment.safeParse(given)
  if (!parsed.success) {
    const problems = new Map<string, string>()
    for (const issue of parsed.error.issues) {
      const name = String(issue.path[0])
      if (!problems.has(name)) problems.set(name, issue.message)
    }
    throw new SettingsError('invalid', [...problems].map(([variable, problem]) => ({ variable, problem })))
  }
  const input: SettingsInput = {}
  for (const [name, entry] of variables) if (parsed.data[name] !== undefined) assign(input, entry.setting, parsed.data[name])
  return input
}

/** What production refuses in `settings`: every missing or weak setting. */
export function productionProblems(settings: Settings): SettingProblem[] {
  return variables.flatMap(([name, entry]) => {
    const problem = entry.productionProblem(settings)
    return problem ? [{ variable: name, problem }] : []
  })
}

/** Production refuses to run on settings with missing or weak values. */
export function assertProductionReady(settings: Settings): void {
  const problems = productionProblems(settings)
  if (problems.length > 0) throw new SettingsError('production', problems)
}

/**
 * Refuses a bucket store without its bucket, region or keys, in every mode: the service could not
 * keep a single file.
 */
export function assertStoreSettings(settings: Settings): void {
  const problems = Object.entries(settingsSchema.files).flatMap(([name, entry]: [string, Variable]) => {
    const problem = entry.productionProblem(settings)
    return problem ? [{ variable: name, problem }] : []
  })
  if (problems.length > 0) throw new SettingsError('invalid', problems)
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>
}

/** Defaults, then each layer in turn; absent values never override. */
export function resolveSettings(...layers: (SettingsInput | undefined)[]): Settings {
  let result: Settings = { ...defaultSettings, demo: { ...defaultSettings.demo }, pay: { ...defaultSettings.pay } }
  for (const layer of layers) {
    if (!layer) continue
    const { demo, pay, ...rest } = layer
    result = {
      ...result,
      ...withoutUndefined(rest),
      demo: { ...result.demo, ...withoutUndefined(demo ?? {}) },
      pay: { ...result.pay, ...withoutUndefined(pay ?? {}) },
    }
  }
  return result
}
