import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

/* Every setting of the service, read once at start from the environment and checked there, so a
 * bad value stops the process with a clear message instead of failing on the first request. */

export type NodeEnv = 'development' | 'production' | 'test';

export interface ServerConfig {
  nodeEnv: NodeEnv;
  host: string;
  port: number;
  logLevel: string;
  trustProxy: boolean;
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
  upstreamTimeoutMs: number;
  codeTtlMs: number;
  codeMaxAttempts: number;
  sendCodePerAddressPerMinute: number;
  sendCodePerAddressPerDay: number;
  sendCodePerIpPerHour: number;
  verifyCodePerIpPerHour: number;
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

  const gigachatCaFile = r.optional('GIGACHAT_CA_FILE');
  if (gigachatCaFile !== null && !existsSync(gigachatCaFile)) {
    r.problems.push(`GIGACHAT_CA_FILE does not exist: ${gigachatCaFile}`);
  }

  const config: ServerConfig = {
    nodeEnv,
    host: r.text('HOST', production ? '0.0.0.0' : '127.0.0.1'),
    port: r.int('PORT', 8787, 0, 65535),
    logLevel: r.text('LOG_LEVEL', 'info'),
    trustProxy: r.bool('TRUST_PROXY', false),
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
    upstreamTimeoutMs: r.int('UPSTREAM_TIMEOUT_MS', 120_000),
    codeTtlMs: r.int('CODE_TTL_SECONDS', 600) * 1000,
    codeMaxAttempts: r.int('CODE_MAX_ATTEMPTS', 5),
    sendCodePerAddressPerMinute: r.int('SEND_CODE_PER_ADDRESS_PER_MINUTE', 1),
    sendCodePerAddressPerDay: r.int('SEND_CODE_PER_ADDRESS_PER_DAY', 10),
    sendCodePerIpPerHour: r.int('SEND_CODE_PER_IP_PER_HOUR', 30),
    verifyCodePerIpPerHour: r.int('VERIFY_CODE_PER_IP_PER_HOUR', 60),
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

  if (r.problems.length > 0) throw new ConfigError(r.problems);
  return config;
}
