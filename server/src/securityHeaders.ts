import type { FastifyHelmetOptions } from '@fastify/helmet';

import type { ServerConfig } from './config';

/* The headers of every answer, above all the Content-Security-Policy of the served web app. */

// The services the app itself calls from the browser: the AI providers and the drives. Yandex
// hands out upload and download links on hosts of its own, under these two domains.
const PROVIDERS = [
  'https://generativelanguage.googleapis.com',
  'https://openrouter.ai',
  'https://ngw.devices.sberbank.ru:9443',
  'https://gigachat.devices.sberbank.ru',
  'https://cloud-api.yandex.net',
  'https://oauth.yandex.ru',
  'https://login.yandex.ru',
  'https://*.yandex.net',
  'https://*.yandex.ru',
  'https://www.googleapis.com',
  'https://oauth2.googleapis.com',
  'https://accounts.google.com',
];

export function helmetOptions(config: ServerConfig): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos picked or taken in the browser are blob: or data: addresses.
        imgSrc: ["'self'", 'data:', 'blob:'],
        // Recordings play back from blob: addresses.
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [
          "'self'",
          ...config.webConnectOrigins,
          ...PROVIDERS,
          ...config.cspConnectExtra,
        ],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The drives' sign-in runs in a pop-up that reports back through window.opener, which a
    // same-origin opener policy would cut.
    crossOriginOpenerPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}
