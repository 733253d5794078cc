/* Runs bench/chat.bench.tsx under jest (the chat screen needs React Native's test renderer) and
 * turns what it measured into figures. Run: npx tsx bench/chat.ts */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from '@/bench/lib/child';
import { figure, fmt, report } from '@/bench/lib/stats';

/**
 * The keys must match those that bench/chat.bench.tsx puts in its figures object. The parsed JSON
 * is only cast to this type, so a key renamed on one side shows up as undefined, not as an error.
 */
interface ChatFigures {
  openMs: number;
  openGreetingOnlyMs: number;
  bubblesAtOpen: number;
  messages: number;
  bubblesPerSend: number;
  bubblesMountedPerSend: number;
  oldBubblesRedrawn: number;
  bubblesShownBefore: number;
  newMessages: number;
  rendersPerSend: Record<string, number>;
}

function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'pellumo-bench-chat-'));
  const out = path.join(dir, 'chat.json');
  try {
    // Blocks until jest exits. The same Node binary runs it, and the child learns where to write
    // from BENCH_OUT.
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '-c', 'bench/jest.config.js', '--silent'],
      { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    let got: ChatFigures;
    try {
      // A file that was never written and one that does not parse both end in the catch, which
      // reports the benchmark as skipped with jest's exit status.
      got = JSON.parse(readFileSync(out, 'utf8')) as ChatFigures;
    } catch {
      process.stderr.write(run.stderr);
      report({
        figures: [],
        skipped: [{ item: 5, name: 'chat', reason: `jest run failed (exit ${run.status})` }],
      });
      return;
    }
    // The figures can exist although jest failed, since afterAll also runs after a failed test.
    // They are still reported, with jest's output beside them.
    if (run.status !== 0) process.stderr.write(run.stderr);
    console.log(
      `chat tab: ${got.messages} stored messages (React Native test renderer under jest, not a device)`,
    );
    console.log(
      `  open ${fmt(got.openMs, 'ms')} vs ${fmt(got.openGreetingOnlyMs, 'ms')} with the greeting alone; ` +
        `${got.bubblesAtOpen} bubbles drawn at open`,
    );
    console.log(
      `  one send: ${got.bubblesPerSend} bubble renders (${got.bubblesMountedPerSend} new, ${got.oldBubblesRedrawn} ` +
        `of ${got.bubblesShownBefore} shown redrawn) for ${got.newMessages} new messages`,
    );
    console.log(`  renders per send: ${JSON.stringify(got.rendersPerSend)}`);
    // Both parts are needed: 2 new messages with 2 mounts and no repeated render pass, but a third
    // mount, such as an old bubble mounted anew, fails even with nothing redrawn.
    const onlyNew = got.oldBubblesRedrawn === 0 && got.bubblesMountedPerSend === got.newMessages;
    report({
      figures: [
        figure({
          item: 5,
          name: 'open the chat tab, 1,000 messages',
          value: got.openMs,
          unit: 'ms',
          baselineName: 'greeting only',
          baseline: got.openGreetingOnlyMs,
          note: `${got.bubblesAtOpen} bubbles drawn`,
        }),
        figure({
          item: 5,
          name: 'bubble renders per send',
          value: got.bubblesPerSend,
          unit: 'renders',
          baselineName: 'new messages',
          baselineUnit: '',
          baseline: got.newMessages,
          target: 'only the new bubbles',
          ok: onlyNew,
          note: `${got.oldBubblesRedrawn} of ${got.bubblesShownBefore} shown redrawn`,
        }),
      ],
      skipped: [],
    });
  } finally {
    // Runs after the early return in the catch as well, so the temporary folder goes in either
    // case.
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
