import type { FastifyHelmetOptions } from '@fastify/helmet';

import type { ServerConfig } from './config';

/* The headers of every answer, above all the Content-Security-Policy of the served web app. */

/*
 * connect-src admits every http(s) address. The AI settings take a proxy of the user's own, typed
 * at run time, so no list made here could hold it, and the backend and drive addresses are the
 * deployment's, read at start. The cost: a script that got into the page could send what it
 * read to any host. What keeps a script out in the first place stays strict: script-src,
 * object-src, base-uri, form-action and frame-ancestors. No narrower rule lets every typed
 * address through: on an https page the browser already refuses plain http except to loopback
 * (mixed content), so listing "https: and loopback" there would block nothing more.
 */
const CONNECT_ANY_WEB_ADDRESS = ['http:', 'https:'];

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
        connectSrc: ["'self'", ...CONNECT_ANY_WEB_ADDRESS, ...config.cspConnectExtra],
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
