/*
 * Drives the list of unconfirmed sign-outs through its public calls, with a local server as the
 * backend. What counts is which tokens reach the server on each retry, so tests empty the recorded
 * requests between passes and give `now` by hand where age matters.
 */
import { peerForFile, sendJson } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { memorySecureStore } from '@/test/memoryStorage';

import {
  keepForLogout,
  MAX_PENDING_LOGOUTS,
  PENDING_LOGOUT_MS,
  retryPendingLogouts,
} from './sessionEnd';

const peer = peerForFile();
beforeEach(() => {
  pointClientsAt({ apiUrl: peer.url });
});

const tried = () => peer.requests.map((r) => (JSON.parse(r.body) as { token: string }).token);
const answer = (status: number) =>
  peer.setHandler((_req, res) => sendJson(res, status, { success: status === 200 }));

it.each([
  ['ended', 200, false],
  ['refused as malformed', 400, false],
  ['refused for another reason', 403, false],
  ['turned away for now', 429, true],
  ['met by a failing server', 503, true],
])('a kept sign-out %s (%d) is kept again: %s', async (_n, status, keptAgain) => {
  answer(status);
  await keepForLogout('tok-1');
  await retryPendingLogouts();
  expect(tried()).toEqual(['tok-1']);
  // A second pass shows what the first left in the list.
  peer.requests.length = 0;
  await retryPendingLogouts();
  expect(tried()).toEqual(keptAgain ? ['tok-1'] : []);
});

it('keeps the newest few, drops those past a session’s lifetime, and stops at the first failure', async () => {
  const start = 1_000_000;
  // Twelve tokens for ten places: tok-0 and tok-1 drop out, leaving tok-2 to tok-11.
  for (let i = 0; i < MAX_PENDING_LOGOUTS + 2; i += 1) await keepForLogout(`tok-${i}`, start + i);
  // No connection: nothing is tried after the first, and nothing is lost.
  pointClientsAt({ apiUrl: 'http://127.0.0.1:1' });
  await retryPendingLogouts(start + 100);
  pointClientsAt({ apiUrl: peer.url });
  answer(503);
  await retryPendingLogouts(start + 100);
  // The 503 for tok-2 ends the pass; the pass without a connection never reached this server.
  expect(tried()).toEqual(['tok-2']);

  answer(200);
  peer.requests.length = 0;
  await retryPendingLogouts(start + 100);
  expect(tried()).toEqual(Array.from({ length: MAX_PENDING_LOGOUTS }, (_, i) => `tok-${i + 2}`));

  await keepForLogout('tok-old', start);
  peer.requests.length = 0;
  // The age equals the limit exactly, and only a smaller one is kept, so the token goes untried
  // and the emptied list is removed from the store.
  await retryPendingLogouts(start + PENDING_LOGOUT_MS);
  expect(tried()).toEqual([]);
  expect(memorySecureStore.items.size).toBe(0);
});
