import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { settingsFromEnv, type DeploymentSettings } from '../../deployment/settings';

/* Every setting of the service, read once at start from the environment and checked there, so a
 * bad value stops the process with a clear message instead of failing on the first request. */

export type NodeEnv = 'development' | 'production' | 'test';

export interface ServerConfig {
  nodeEnv: NodeEnv;
  host: string;
  port: number;
  logLevel: string;
  /** false, a count of trusted hops, or the addresses and CIDRs of trusted proxies. */
  trustProxy: false | number | string[];
  /** Processes sharing the port; 1 runs the service in this process alone. */
  workers: number;
  /** Key of the HMAC over the mailed codes. */
  serverSecret: string;
  /** True when the secret was made up for this run (development only). */
  serverSecretGenerated: boolean;
  /** null: print mail to the console (development only). */
  smtpUrl: string | null;
  mailFrom: string;
  databasePath: string;
  /** PostgreSQL shared by several instances; null keeps the store in the SQLite file. */
  databaseUrl: string | null;
  databasePoolSize: number;
  /** Redis that holds the per-client rate limits of every instance; null keeps them in memory. */
  redisUrl: string | null;
  /** Allowed browser origins; "*" allows any. */
  corsOrigins: string[];
  /** Folder of the web build served at "/", or null when there is none. */
  webDir: string | null;
  bodyLimitBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one client address; 0 for no cap. */
  connectionsPerClient: number;
  upstreamTimeoutMs: number;
  /** Largest AI service answer read; a bigger one is cut off and answered 502. */
  upstreamMaxBytes: number;
  /** Bytes of AI service answers the process holds at once; past it calls answer 503. */
  upstreamBufferBytes: number;
  /** Requests per client address and UTC day that run on the server's own AI keys; 0: no cap. */
  builtinPerClientPerDay: number;
  /** When true, the server's own AI keys serve only requests with a signed-in session token. */
  builtinNeedsSession: boolean;
  /** Extra addresses the web app may connect to beyond http(s) ones (ws: or wss:, say). */
  cspConnectExtra: string[];
  /** The deployment's EXPO_PUBLIC_* settings given, written into the web app's page. */
  webSettings: Partial<DeploymentSettings>;
  codeTtlMs: number;
  codeMaxAttempts: number;
  /** How long a sign-in session lasts without being used. */
  sessionTtlMs: number;
  sendCodePerAddressPerMinute: number;
  sendCodePerAddressPerDay: number;
  sendCodePerIpPerHour: number;
  verifyCodePerIpPerHour: number;
  logoutPerIpPerHour: number;
  proxyPerIpPerMinute: number;
  geminiBaseUrl: string;
  geminiApiKey: string;
  openRouterBaseUrl: string;
  openRouterApiKey: string;
  gigachatOAuthUrl: string;
  gigachatApiUrl: string;
  gigachatScope: string;
  gigachatCaFile: string | null;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_DATABASE_PATH = path.join(REPO_ROOT, 'server', 'data', 'pellumo.db');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'];

type Env = Record<string, string | undefined>;

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string, fallback: string): string {
    const value = this.env[name]?.trim();
    return value ? value : fallback;
  }

  optional(name: string): string | null {
    const value = this.env[name]?.trim();
    return value ? value : null;
  }

  int(name: string, fallback: number, min = 1, max = Number.MAX_SAFE_INTEGER): number {
    const raw = this.optional(name);
    if (raw === null) return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  }

  bool(name: string, fallback: boolean): boolean {
    const raw = this.optional(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'no'].includes(raw)) return false;
    this.problems.push(`${name} must be true or false`);
    return fallback;
  }

  list(name: string): string[] {
    return (this.optional(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  }

  url(name: string, fallback: string, protocols: string[] = ['http:', 'https:']): string {
    const value = this.text(name, fallback).replace(/\/+$/, '');
    try {
      const parsed = new URL(value);
      if (!protocols.includes(parsed.protocol)) throw new Error('protocol');
    } catch {
      this.problems.push(`${name} must be an ${protocols.join(' or ')} URL`);
    }
    return value;
  }
}

const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}(\/\d{1,2})?$/;
const IPV6 = /^[0-9a-f:.]*:[0-9a-f:.]*(\/\d{1,3})?$/i;

/** A hop count or a list of proxy addresses; `true` is refused, since it would trust any header. */
function readTrustProxy(r: Reader, raw: string | null): false | number | string[] {
  if (raw === null || ['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 16) return hops;
  } else if (['1', 'true', 'yes'].includes(raw.toLowerCase())) {
    r.problems.push(
      'TRUST_PROXY=true would let any client write its own address; give the number of proxies ' +
        'in front (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.5,10.1.0.0/16)',
    );
    return false;
  } else {
    const items = raw.split(',').map((item) => item.trim());
    if (items.every((item) => IPV4.test(item) || IPV6.test(item))) return items;
  }
  r.problems.push('TRUST_PROXY must be a hop count from 1 to 16 or a list of addresses or CIDRs');
  return false;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const r = new Reader(env);
  const rawEnv = r.text('NODE_ENV', 'development');
  let nodeEnv: NodeEnv = 'development';
  if (rawEnv === 'development' || rawEnv === 'production' || rawEnv === 'test') nodeEnv = rawEnv;
  else r.problems.push('NODE_ENV must be development, production or test');
  const production = nodeEnv === 'production';

  let serverSecret = r.optional('SERVER_SECRET');
  let serverSecretGenerated = false;
  if (serverSecret === null) {
    if (production) r.problems.push('SERVER_SECRET is required in production');
    serverSecret = randomBytes(32).toString('base64url');
    serverSecretGenerated = true;
  } else if (serverSecret.length < 32) {
    r.problems.push('SERVER_SECRET must be at least 32 characters');
  }

  const smtpUrl = r.optional('SMTP_URL');
  if (smtpUrl === null) {
    if (production) r.problems.push('SMTP_URL is required in production');
  } else {
    r.url('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);
  }

  // Checked for shape only: the URLs carry passwords, so no message repeats them.
  const databaseUrl = r.optional('DATABASE_URL');
  if (databaseUrl !== null) r.url('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']);
  const redisUrl = r.optional('REDIS_URL');
  if (redisUrl !== null) r.url('REDIS_URL', redisUrl, ['redis:', 'rediss:']);

  const corsRaw = r.optional('CORS_ORIGINS');
  const corsOrigins =
    corsRaw === null
      ? production
        ? []
        : DEV_ORIGINS
      : corsRaw
          .split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter(Boolean);

  const webRaw = r.optional('WEB_DIR');
  let webDir: string | null = null;
  if (webRaw === null) {
    webDir = existsSync(path.join(DEFAULT_WEB_DIR, 'index.html')) ? DEFAULT_WEB_DIR : null;
  } else if (webRaw !== 'none') {
    webDir = path.resolve(webRaw);
    if (!existsSync(path.join(webDir, 'index.html'))) {
      r.problems.push(`WEB_DIR has no index.html: ${webDir}`);
    }
  }

  // The page's settings, read at each start: one web build serves any deployment.
  const web = settingsFromEnv(env);
  r.problems.push(...web.problems);

  const gigachatCaFile = r.optional('GIGACHAT_CA_FILE');
  if (gigachatCaFile !== null && !existsSync(gigachatCaFile)) {
    r.problems.push(`GIGACHAT_CA_FILE does not exist: ${gigachatCaFile}`);
  }

  const config: ServerConfig = {
    nodeEnv,
    host: r.text('HOST', production ? '0.0.0.0' : '127.0.0.1'),
    port: r.int('PORT', 8787, 0, 65535),
    logLevel: r.text('LOG_LEVEL', 'info'),
    trustProxy: readTrustProxy(r, r.optional('TRUST_PROXY')),
    workers: r.int('WORKERS', 1, 1, 256),
    serverSecret,
    serverSecretGenerated,
    smtpUrl,
    mailFrom: r.text('MAIL_FROM', 'Pellumo <no-reply@pellumo.local>'),
    databasePath: r.text('DATABASE_PATH', DEFAULT_DATABASE_PATH),
    databaseUrl,
    databasePoolSize: r.int('DATABASE_POOL_SIZE', 10, 1, 1000),
    redisUrl,
    corsOrigins,
    webDir,
    bodyLimitBytes: r.int('BODY_LIMIT_BYTES', 20 * 1024 * 1024),
    jsonMaxDepth: r.int('JSON_MAX_DEPTH', 32, 2, 1000),
    requestTimeoutMs: r.int('REQUEST_TIMEOUT_MS', 30_000, 100),
    headersTimeoutMs: r.int('HEADERS_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: r.int('KEEP_ALIVE_TIMEOUT_MS', 72_000, 100),
    connectionsPerClient: r.int('CONNECTIONS_PER_CLIENT', 64, 0),
    upstreamTimeoutMs: r.int('UPSTREAM_TIMEOUT_MS', 120_000),
    upstreamMaxBytes: r.int('UPSTREAM_MAX_BYTES', 50 * 1024 * 1024, 1024),
    upstreamBufferBytes: 0,
    builtinPerClientPerDay: r.int('BUILTIN_PER_CLIENT_PER_DAY', 200, 0),
    builtinNeedsSession: r.bool('BUILTIN_NEEDS_SESSION', false),
    cspConnectExtra: r.list('CSP_CONNECT_EXTRA'),
    webSettings: web.values,
    codeTtlMs: r.int('CODE_TTL_SECONDS', 600) * 1000,
    codeMaxAttempts: r.int('CODE_MAX_ATTEMPTS', 5),
    sessionTtlMs: r.int('SESSION_TTL_DAYS', 30, 1, 3650) * 24 * 60 * 60_000,
    sendCodePerAddressPerMinute: r.int('SEND_CODE_PER_ADDRESS_PER_MINUTE', 1),
    sendCodePerAddressPerDay: r.int('SEND_CODE_PER_ADDRESS_PER_DAY', 10),
    sendCodePerIpPerHour: r.int('SEND_CODE_PER_IP_PER_HOUR', 30),
    verifyCodePerIpPerHour: r.int('VERIFY_CODE_PER_IP_PER_HOUR', 60),
    logoutPerIpPerHour: r.int('LOGOUT_PER_IP_PER_HOUR', 60),
    proxyPerIpPerMinute: r.int('PROXY_PER_IP_PER_MINUTE', 60),
    geminiBaseUrl: r.url('GEMINI_BASE_URL', 'https://generativelanguage.googleapis.com'),
    geminiApiKey: r.text('GEMINI_API_KEY', ''),
    openRouterBaseUrl: r.url('OPENROUTER_BASE_URL', 'https://openrouter.ai/api/v1'),
    openRouterApiKey: r.text('OPENROUTER_API_KEY', ''),
    gigachatOAuthUrl: r.url(
      'GIGACHAT_OAUTH_URL',
      'https://ngw.devices.sberbank.ru:9443/api/v2/oauth',
    ),
    gigachatApiUrl: r.url('GIGACHAT_API_URL', 'https://gigachat.devices.sberbank.ru/api/v1'),
    gigachatScope: r.text('GIGACHAT_SCOPE', 'GIGACHAT_API_PERS'),
    gigachatCaFile,
  };

  // The budget holds at least one whole answer, or a large one could never get through.
  const bufferBytes = r.int('UPSTREAM_BUFFER_BYTES', 0, 1024);
  if (bufferBytes === 0) {
    config.upstreamBufferBytes = Math.max(200 * 1024 * 1024, config.upstreamMaxBytes);
  } else if (bufferBytes < config.upstreamMaxBytes) {
    r.problems.push('UPSTREAM_BUFFER_BYTES may not be smaller than UPSTREAM_MAX_BYTES');
  } else {
    config.upstreamBufferBytes = bufferBytes;
  }
  // Left unset, the headers' time follows a shorter request time down instead of refusing it.
  if (r.optional('HEADERS_TIMEOUT_MS') === null) {
    config.headersTimeoutMs = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  } else if (config.headersTimeoutMs > config.requestTimeoutMs) {
    r.problems.push('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  }
  for (const origin of config.cspConnectExtra) {
    if (!/^(https?|wss?):\/\/[^\s;,'"]+$/.test(origin)) {
      r.problems.push('CSP_CONNECT_EXTRA must list http(s) or ws(s) addresses');
      break;
    }
  }
  if (r.problems.length > 0) throw new ConfigError(r.problems);
  return config;
}
