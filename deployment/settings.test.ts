import { completeSettings, readSettingsText, settingsFromEnv } from './settings';

const GOOGLE_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

describe('the page settings block', () => {
  it.each<[string, string | null | undefined, object, string[]]>([
    ['no block', null, {}, []],
    ['an empty block', '', {}, []],
    [
      'good values, trailing slashes trimmed',
      JSON.stringify({
        apiUrl: 'https://api.pellumo.app/',
        googleWebClientId: GOOGLE_ID,
        yandexApiUrl: 'http://127.0.0.1:4100',
        googleDriveApiUrl: 'http://[::1]:4200/drive/v3/',
      }),
      {
        apiUrl: 'https://api.pellumo.app',
        googleWebClientId: GOOGLE_ID,
        yandexApiUrl: 'http://127.0.0.1:4100',
        googleDriveApiUrl: 'http://[::1]:4200/drive/v3',
      },
      [],
    ],
    ['text that is not JSON', '{"apiUrl": ', {}, ['not JSON']],
    ['a list', '["https://a.example"]', {}, ['not an object']],
    ['a bare text', '"https://a.example"', {}, ['not an object']],
    [
      'hostile or mistyped fields, each left out by name',
      JSON.stringify({
        apiUrl: 'javascript:alert(1)',
        webSiteUrl: 'https://a.example/"><script>alert(1)</script>',
        desktopDownloadUrl: 'https://user:secret@a.example/download',
        yandexOAuthUrl: 'data:text/html,<b>x</b>',
        googleOAuthUrl: 'https://a.example/ x',
        yandexClientId: 'abc def',
        googleWebClientId: 42,
        yandexApiUrl: { href: 'https://a.example' },
        googleUploadUrl: 'https://upload.example',
        unknownSetting: 'https://b.example',
      }),
      { googleUploadUrl: 'https://upload.example' },
      [
        'apiUrl',
        'yandexClientId',
        'webSiteUrl',
        'desktopDownloadUrl',
        'yandexApiUrl',
        'yandexOAuthUrl',
        'googleOAuthUrl',
        'googleWebClientId',
      ],
    ],
  ])('%s', (_label, text, values, problems) => {
    const read = readSettingsText(text);
    expect(read.values).toEqual(values);
    expect([...read.problems].sort()).toEqual([...problems].sort());
  });
});

describe('the settings from the environment', () => {
  it('keeps the given ones and names the variable of each invalid one', () => {
    expect(
      settingsFromEnv({
        EXPO_PUBLIC_API_URL: ' https://api.pellumo.app/ ',
        EXPO_PUBLIC_YANDEX_CLIENT_ID: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_WEB_SITE_URL: '',
        EXPO_PUBLIC_GOOGLE_OAUTH_URL: 'ftp://oauth.example',
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'id with spaces',
        PATH: '/usr/bin',
      }),
    ).toEqual({
      values: {
        apiUrl: 'https://api.pellumo.app',
        yandexClientId: '0123456789abcdef0123456789abcdef',
      },
      problems: [
        'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be one word of letters, digits, dots, hyphens or underscores',
        'EXPO_PUBLIC_GOOGLE_OAUTH_URL must be an http or https address',
      ],
    });
  });
});

describe('the complete settings', () => {
  it.each([
    [
      'nothing given: the fallback backend, the site at it, the download under it',
      {},
      {
        apiUrl: 'http://127.0.0.1:9000',
        webSiteUrl: 'http://127.0.0.1:9000',
        desktopDownloadUrl: 'http://127.0.0.1:9000/download',
        yandexClientId: '',
      },
    ],
    [
      'a backend given: the site and download follow it',
      { apiUrl: 'https://api.pellumo.app' },
      {
        apiUrl: 'https://api.pellumo.app',
        webSiteUrl: 'https://api.pellumo.app',
        desktopDownloadUrl: 'https://api.pellumo.app/download',
      },
    ],
    [
      'each given: kept',
      {
        apiUrl: 'https://api.pellumo.app',
        webSiteUrl: 'https://pellumo.app',
        desktopDownloadUrl: 'https://pellumo.app/get',
      },
      {
        apiUrl: 'https://api.pellumo.app',
        webSiteUrl: 'https://pellumo.app',
        desktopDownloadUrl: 'https://pellumo.app/get',
      },
    ],
  ])('%s', (_label, values, expected) => {
    expect(completeSettings(values, 'http://127.0.0.1:9000/')).toMatchObject(expected);
  });
});
