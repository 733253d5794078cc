/* The native projects that `expo prebuild` generates from app.config.ts and the plugins, in a
 * temporary copy of the project: what a store build depends on must be in them. */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import plist from '@expo/plist';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseProblems } = require('./releaseSettings') as {
  releaseProblems(env: Record<string, string | undefined>): string[];
};

const ROOT = path.resolve(__dirname, '..');
/**
 * The iOS URL scheme expected further down is this id turned round: the part before
 * ".apps.googleusercontent.com" goes after "com.googleusercontent.apps.".
 */
const IOS_CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
/**
 * Limit for one prebuild. The hooks that run it get 10 s more, 160 s in all, so the child process
 * runs out of time first and its copy is still removed.
 */
const PREBUILD_TIMEOUT_MS = 150_000;

type Plist = Record<string, unknown>;

/** Prebuilds both platforms into a fresh copy of the project with `env` added. */
function prebuild(env: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellumo-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'assets',
    'plugins',
    'certs',
    'deployment',
  ]) {
    // Entries that are absent are skipped, so a checkout without certs, for example, still
    // prebuilds.
    if (fs.existsSync(path.join(ROOT, entry))) {
      fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    }
  }
  // Linked, not copied: the config and the plugins resolve their packages through it, and
  // --no-install keeps the prebuild from installing any.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  try {
    // `env` is spread last, so a test's values win over those in the developer's shell, and an
    // empty string there blanks an inherited one. Output is piped, so it ends up on the thrown
    // error instead of in the test log.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      timeout: PREBUILD_TIMEOUT_MS,
      stdio: 'pipe',
    });
  } catch (error) {
    // On failure the caller never learns the path, so its afterAll could not remove the copy.
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const readPlist = (dir: string, file: string) => plist.parse(read(dir, file)) as Plist;
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/**
 * All schemes of all URL types in one list. A missing CFBundleURLTypes, or a type without schemes,
 * adds nothing, so the result is an empty list and not an error.
 */
function urlSchemes(info: Plist): string[] {
  const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((t) => t.CFBundleURLSchemes ?? []);
}

// One prebuild serves the whole group, because it takes long; the tests only read the generated
// files and must not change them.
describe('prebuild with an iOS client id and the GigaChat root', () => {
  let dir = '';
  let pemDir = '';

  beforeAll(() => {
    // The root itself is not in the repository; any PEM file stands in for it.
    pemDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellumo-pem-'));
    const pem = path.join(pemDir, 'root.pem');
    fs.writeFileSync(pem, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
    // The path is absolute, so resolving it against the root of the copied project still leads to
    // pemDir.
    dir = prebuild({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID, PELLUMO_GIGACHAT_CA: pem });
  }, PREBUILD_TIMEOUT_MS + 10_000);

  afterAll(() => {
    // A directory is still '' when beforeAll failed before setting it. pemDir is set ahead of the
    // prebuild, so it is removed even when the prebuild throws.
    for (const d of [dir, pemDir]) if (d) fs.rmSync(d, { recursive: true, force: true });
  });

  it('declares exact alarms and no background media service on Android', () => {
    const manifest = read(dir, MANIFEST);
    expect(manifest).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    // Matches anywhere in the manifest, so a longer permission name such as
    // FOREGROUND_SERVICE_MEDIA_PLAYBACK fails too.
    expect(manifest).not.toMatch(/FOREGROUND_SERVICE|mediaPlayback/);
    expect(manifest).toContain('expo.modules.notifications.default_notification_icon');
  });

  it('draws Android edge to edge and resizes for the keyboard, which the screens pad for', () => {
    // The screens pad by the part the keyboard covers: with adjustPan Android would also shift
    // the window, and without edge to edge adjustResize would shrink it as well.
    expect(read(dir, 'android/gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
    // [^>]* crosses line breaks but stops at the end of the tag, so the attribute checked next
    // belongs to MainActivity and not to another activity.
    const activity = /<activity [^>]*android:name="\.MainActivity"[^>]*>/.exec(read(dir, MANIFEST));
    expect(activity?.[0]).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it('applies expo-system-ui, so the dark style holds on Android', () => {
    expect(read(dir, 'android/app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>dark</,
    );
  });

  it('trusts the shipped root for the two GigaChat hosts only', () => {
    expect(read(dir, MANIFEST)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const xml = read(dir, NETWORK_CONFIG);
    expect(xml).toContain('<domain includeSubdomains="false">ngw.devices.sberbank.ru</domain>');
    expect(xml).toContain(
      '<domain includeSubdomains="false">gigachat.devices.sberbank.ru</domain>',
    );
    // Trust anchors in a domain config replace the default ones, so the system store has to be
    // listed beside the root or the hosts' ordinary certificates would stop working.
    expect(xml).toMatch(
      /<certificates src="system" \/>\s*<certificates src="@raw\/russian_trusted_root_ca" \/>/,
    );
    // A base-config would apply to every host outside the two domains; only the debug copies have
    // one.
    expect(xml).not.toContain('base-config');
    expect(
      fs.existsSync(path.join(dir, 'android/app/src/main/res/raw/russian_trusted_root_ca.pem')),
    ).toBe(true);
  });

  // A build type's resource replaces the file of the same name in main, so the debug copy must
  // repeat the domains and the root. The plugin skips a source set whose folder does not exist;
  // these cases also show that both folders are generated.
  it.each(['debug', 'debugOptimized'])(
    'lets a %s build reach the development server over plain http, beside the GigaChat root',
    (sourceSet) => {
      const xml = read(dir, `android/app/src/${sourceSet}/res/xml/network_security_config.xml`);
      expect(xml).toMatch(/<base-config cleartextTrafficPermitted="true" \/>/);
      expect(xml).toContain('<domain includeSubdomains="false">ngw.devices.sberbank.ru</domain>');
      expect(xml).toContain('<certificates src="@raw/russian_trusted_root_ca" />');
      expect(read(dir, `android/app/src/${sourceSet}/AndroidManifest.xml`)).toContain(
        'android:usesCleartextTraffic="true"',
      );
    },
  );

  it('gives iOS no background audio, no push entitlement and the Google URL scheme', () => {
    const info = readPlist(dir, 'ios/Pellumo/Info.plist');
    // The key may be missing altogether, which is as good as a list without audio.
    expect(info.UIBackgroundModes ?? []).not.toContain('audio');
    expect(urlSchemes(info)).toContain(
      'com.googleusercontent.apps.123456789012-abcdefghijklmnopqrstuvwxyz012345',
    );
    // Reading throws if the file is missing, so this passes only on an entitlements file that
    // exists and lacks the key.
    expect(readPlist(dir, 'ios/Pellumo/Pellumo.entitlements')).not.toHaveProperty(
      'aps-environment',
    );
  });

  it('has usage texts of its own, in Russian at the base and in the five other languages', () => {
    const info = readPlist(dir, 'ios/Pellumo/Info.plist');
    const usage = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    // The list is exact: a package that brings in another usage text fails here until the text and
    // its translations are settled.
    expect(usage.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSSpeechRecognitionUsageDescription',
    ]);
    // One lower-case Cyrillic letter is enough, which a default English text would not have.
    for (const key of usage) expect(info[key]).toMatch(/[а-я]/);
    expect(info.CFBundleDevelopmentRegion).toBe('ru');
    for (const lang of ['en', 'de', 'es', 'fr', 'ar']) {
      const strings = read(dir, `ios/Pellumo/Supporting/${lang}.lproj/InfoPlist.strings`);
      // At least 20 characters without a quote or a dollar sign, so a stub like "Camera" fails,
      // and so does a placeholder like $(PRODUCT_NAME).
      for (const key of usage) expect(strings).toMatch(new RegExp(`${key} = "[^"$]{20,}";`));
    }
  });
});

describe('prebuild without the ids and the root', () => {
  let dir = '';
  beforeAll(() => {
    // The root is given as a path that does not exist, because the plugin treats an empty value as
    // unset and falls back to the file under certs, which is copied when present.
    dir = prebuild({
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '',
      PELLUMO_GIGACHAT_CA: '/nonexistent.pem',
    });
  }, PREBUILD_TIMEOUT_MS + 10_000);
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('adds no Google scheme and leaves the network security config alone', () => {
    expect(urlSchemes(readPlist(dir, 'ios/Pellumo/Info.plist'))).not.toContainEqual(
      expect.stringContaining('googleusercontent'),
    );
    expect(read(dir, MANIFEST)).not.toContain('networkSecurityConfig');
    // The plugin returns before writing anything when the PEM file is missing, so the debug source
    // sets must be without a config as well as main.
    for (const sourceSet of ['main', 'debug', 'debugOptimized']) {
      const config = `android/app/src/${sourceSet}/res/xml/network_security_config.xml`;
      expect(fs.existsSync(path.join(dir, config))).toBe(false);
    }
  });
});

describe('release build settings', () => {
  // The cases spread this and override single keys, so each differs from a valid release only in
  // what it names.
  const complete = {
    PELLUMO_RELEASE: '1',
    EXPO_PUBLIC_API_URL: 'https://api.pellumo.app',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '123-android.apps.googleusercontent.com',
  };

  // Problems are compared in order: address, iOS id, Android id. Without EAS_BUILD_PLATFORM both
  // ids are required; with 'android' an empty iOS id gives no problem, with 'ios' it gives one.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['a development build', { EXPO_PUBLIC_API_URL: 'http://192.168.1.5:8787' }, []],
    ['a complete release', complete, []],
    [
      'a release against plain http',
      { ...complete, EXPO_PUBLIC_API_URL: 'http://api.pellumo.app' },
      ['EXPO_PUBLIC_API_URL must be the https address of the backend'],
    ],
    [
      'a release with nothing set',
      { PELLUMO_RELEASE: '1' },
      [
        'EXPO_PUBLIC_API_URL must be the https address of the backend',
        'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is missing',
        'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID is missing',
      ],
    ],
    [
      'an Android release without the iOS id',
      { ...complete, EAS_BUILD_PLATFORM: 'android', EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' },
      [],
    ],
    [
      'an iOS release without the iOS id',
      { ...complete, EAS_BUILD_PLATFORM: 'ios', EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' },
      ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is missing'],
    ],
  ])('%s', (_label, env, problems) => {
    expect(releaseProblems(env)).toEqual(problems);
  });

  // Runs the real configuration in the project itself, which shows that reading it applies the
  // check and not only that the function works. The text is found because execFileSync puts the
  // child's stderr into the error message.
  it('refuses an incomplete release when the configuration is read', () => {
    expect(() =>
      execFileSync('npx', ['expo', 'config', '--json'], {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', PELLUMO_RELEASE: '1', EXPO_PUBLIC_API_URL: '' },
        timeout: 60_000,
        stdio: 'pipe',
      }),
    ).toThrow(/EXPO_PUBLIC_API_URL must be the https address/);
  }, 70_000);
});
