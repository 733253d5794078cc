import { ConfigError, loadConfig } from './config';

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('refuses production without SMTP_URL and SERVER_SECRET, naming both', () => {
    const problems = problemsOf({ NODE_ENV: 'production', WEB_DIR: 'none' });
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining('SMTP_URL'),
        expect.stringContaining('SERVER_SECRET'),
      ]),
    );
  });

  it('runs in development with nothing set, on a secret of its own', () => {
    const config = loadConfig({ WEB_DIR: 'none' });
    expect(config.smtpUrl).toBeNull();
    expect(config.serverSecretGenerated).toBe(true);
    expect(config.serverSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ WEB_DIR: 'none' }).serverSecret).not.toBe(config.serverSecret);
  });

  it.each([
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16, ::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
    ['false', false],
  ])('reads TRUST_PROXY=%s', (raw, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['a short REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: '5000' }, 'headersTimeoutMs', 5_000],
    ['a long REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: '60000' }, 'headersTimeoutMs', 10_000],
    [
      'a large UPSTREAM_MAX_BYTES',
      { UPSTREAM_MAX_BYTES: String(300 * 1024 * 1024) },
      'upstreamBufferBytes',
      300 * 1024 * 1024,
    ],
    ['the defaults', {}, 'upstreamBufferBytes', 200 * 1024 * 1024],
  ] as const)('fits a setting left unset to %s', (_label, env, field, value) => {
    expect(loadConfig({ WEB_DIR: 'none', ...env })[field]).toBe(value);
  });

  it('names a bad DATABASE_URL without repeating its password', () => {
    const problems = problemsOf({ DATABASE_URL: 'mysql://app:hunter2-secret@db.example/pellumo' });
    expect(problems.join('\n')).not.toContain('hunter2-secret');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['CODE_MAX_ATTEMPTS', '0'],
    ['BODY_LIMIT_BYTES', '-5'],
    ['SERVER_SECRET', 'short'],
    ['SMTP_URL', 'http://mail.example'],
    ['GEMINI_BASE_URL', 'ftp://example.com'],
    ['OPENROUTER_BASE_URL', 'not a url'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['HEADERS_TIMEOUT_MS', '60000'],
    ['CSP_CONNECT_EXTRA', "https://a.example 'unsafe-eval'"],
    ['NODE_ENV', 'staging'],
    ['GIGACHAT_CA_FILE', '/no/such/ca.pem'],
    ['WEB_DIR', '/no/such/dir'],
    ['EXPO_PUBLIC_API_URL', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'an id"><script>'],
    ['DATABASE_URL', 'mysql://db.example/pellumo'],
    ['DATABASE_POOL_SIZE', '0'],
    ['REDIS_URL', 'http://cache.example'],
    ['SESSION_TTL_DAYS', '0'],
    ['UPSTREAM_BUFFER_BYTES', '2048'],
  ])('refuses %s=%s', (name, value) => {
    expect(problemsOf({ [name]: value })).toEqual([expect.stringContaining(name)]);
  });
});
