// jest-expo replaces fetch with a stand-in that never reaches the network;
// the HTTP tests talk to real loopback peers, so put undici's fetch back.

// undici captures this hook when it loads, and the React Native test environment lacks it.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});

// Keep-alive connections to the loopback peers would hold the worker open after its last file.
afterAll(() => undici.getGlobalDispatcher().destroy());
