// Plain CommonJS: app.config.ts can require it, and Expo's config loader reads only JavaScript
// from the project's own files.

/**
 * What a store build (PELLUMO_RELEASE=1, set by eas.json's production profile) lacks: a phone
 * cannot reach localhost, Android release builds refuse plain http, and Google sign-in is off
 * without the client id of the platform being built.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function releaseProblems(env) {
  if (env.PELLUMO_RELEASE !== '1') return [];
  const problems = [];
  if (!/^https:\/\/[^/]/.test(env.EXPO_PUBLIC_API_URL ?? '')) {
    problems.push('EXPO_PUBLIC_API_URL must be the https address of the backend');
  }
  const platform = env.EAS_BUILD_PLATFORM;
  if (platform !== 'android' && !env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID) {
    problems.push('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is missing');
  }
  if (platform !== 'ios' && !env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID) {
    problems.push('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID is missing');
  }
  return problems;
}

module.exports = { releaseProblems };
