// The deployment's settings: their EXPO_PUBLIC_* names, defaults and checks, in one place for the
// phone build (app.config.ts reads them at build time), the backend (which reads them at start
// and writes them into the page it serves) and the app (which reads them where they enter).
// Plain CommonJS: app.config.ts can require it, and Expo's config loader reads only JavaScript
// from the project's own files.

/** The backend `npm start` runs; the phone build's fallback. */
const DEFAULT_API_URL = 'http://localhost:8787';

/** The id of the page's JSON block that carries the settings. */
const SETTINGS_ELEMENT_ID = 'pellumo-settings';

/** Each setting, by the name the app reads it under: its variable and the kind of its value. */
const SETTINGS = /** @type {const} */ ({
  apiUrl: { variable: 'EXPO_PUBLIC_API_URL', kind: 'address' },
  googleWebClientId: { variable: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', kind: 'id' },
  googleIosClientId: { variable: 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', kind: 'id' },
  googleAndroidClientId: { variable: 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', kind: 'id' },
  yandexClientId: { variable: 'EXPO_PUBLIC_YANDEX_CLIENT_ID', kind: 'id' },
  webSiteUrl: { variable: 'EXPO_PUBLIC_WEB_SITE_URL', kind: 'address' },
  desktopDownloadUrl: { variable: 'EXPO_PUBLIC_DESKTOP_DOWNLOAD_URL', kind: 'address' },
  yandexApiUrl: { variable: 'EXPO_PUBLIC_YANDEX_API_URL', kind: 'address' },
  yandexOAuthUrl: { variable: 'EXPO_PUBLIC_YANDEX_OAUTH_URL', kind: 'address' },
  googleDriveApiUrl: { variable: 'EXPO_PUBLIC_GOOGLE_DRIVE_API_URL', kind: 'address' },
  googleUploadUrl: { variable: 'EXPO_PUBLIC_GOOGLE_UPLOAD_URL', kind: 'address' },
  googleOAuthUrl: { variable: 'EXPO_PUBLIC_GOOGLE_OAUTH_URL', kind: 'address' },
});

/** @typedef {keyof typeof SETTINGS} SettingName */
/** @typedef {{ [K in SettingName]: string }} DeploymentSettings */
/** @typedef {{ values: Partial<DeploymentSettings>, problems: string[] }} CheckedSettings */

const NAMES = /** @type {SettingName[]} */ (Object.keys(SETTINGS));

// An http(s) address without credentials, quotes, spaces or markup: it ends up in links, requests
// and the served page. Written out rather than parsed with URL, which React Native lacks in part.
const ADDRESS = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?([/?#][^\s"'<>\\`]*)?$/i;
// Client ids are single tokens (Google's end in .apps.googleusercontent.com).
const ID = /^[A-Za-z0-9._-]{1,200}$/;

/**
 * @param {'address' | 'id'} kind
 * @param {unknown} value
 * @returns {value is string}
 */
function isValid(kind, value) {
  return typeof value === 'string' && (kind === 'address' ? ADDRESS : ID).test(value);
}

/** @param {string} value */
function trimSlash(value) {
  return value.replace(/\/+$/, '');
}

/**
 * The settings given in `env` (empty ones are not given), and a line for each that is not valid.
 * @param {Record<string, string | undefined>} env
 * @returns {CheckedSettings}
 */
function settingsFromEnv(env) {
  /** @type {Partial<DeploymentSettings>} */
  const values = {};
  const problems = [];
  for (const name of NAMES) {
    const { variable, kind } = SETTINGS[name];
    const value = env[variable]?.trim();
    if (!value) continue;
    if (isValid(kind, value)) values[name] = trimSlash(value);
    else
      problems.push(
        `${variable} must be ${kind === 'address' ? 'an http or https address' : 'one word of letters, digits, dots, hyphens or underscores'}`,
      );
  }
  return { values, problems };
}

/**
 * Reads settings from outside (the page's block, the build's manifest) field by field: a field
 * that is not valid is left out and named in `problems`; unknown fields are ignored.
 * @param {unknown} raw
 * @returns {CheckedSettings}
 */
function checkSettings(raw) {
  /** @type {Partial<DeploymentSettings>} */
  const values = {};
  const problems = [];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { values, problems: raw === undefined || raw === null ? [] : ['not an object'] };
  }
  const fields = /** @type {Record<string, unknown>} */ (raw);
  for (const name of NAMES) {
    const value = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
    if (value === undefined || value === '') continue;
    if (isValid(SETTINGS[name].kind, value)) values[name] = trimSlash(value);
    else problems.push(name);
  }
  return { values, problems };
}

/**
 * The page's settings block as text, read with `checkSettings`; a missing block gives none.
 * @param {string | null | undefined} text
 * @returns {CheckedSettings}
 */
function readSettingsText(text) {
  if (!text) return { values: {}, problems: [] };
  let raw;
  try {
    raw = JSON.parse(text);
  } catch {
    return { values: {}, problems: ['not JSON'] };
  }
  return checkSettings(raw);
}

/**
 * Every setting, with the defaults for those not given: the backend at `fallbackApiUrl`, the web
 * site at the backend, the download under it, and empty text ("not configured") for the rest.
 * @param {Partial<DeploymentSettings>} values
 * @param {string} fallbackApiUrl
 * @returns {DeploymentSettings}
 */
function completeSettings(values, fallbackApiUrl) {
  const apiUrl = values.apiUrl || trimSlash(fallbackApiUrl);
  /** @type {DeploymentSettings} */
  const complete = /** @type {DeploymentSettings} */ (
    Object.fromEntries(NAMES.map((name) => [name, values[name] ?? '']))
  );
  complete.apiUrl = apiUrl;
  complete.webSiteUrl = values.webSiteUrl || apiUrl;
  complete.desktopDownloadUrl = values.desktopDownloadUrl || `${apiUrl}/download`;
  return complete;
}

module.exports = {
  DEFAULT_API_URL,
  SETTINGS_ELEMENT_ID,
  SETTINGS,
  settingsFromEnv,
  checkSettings,
  readSettingsText,
  completeSettings,
};
