/* Child process: the fake Yandex Disk of the tests on loopback, apart from the process that
 * measures its own event loop. Over IPC the parent sets the backup and asks how many requests
 * came and whether the backup holds a text. Tells the parent its port first. */
import { startFakeYandexDisk } from '@/test/fakeYandexDisk';

const FILE = 'pellumo_backup.json';

export type DiskAsk =
  { kind: 'set'; text: string } | { kind: 'holds'; text: string } | { kind: 'requests' };

async function main() {
  const disk = await startFakeYandexDisk(process.env.BENCH_DISK_TOKEN ?? 'bench-disk-token');
  let seen = 0;
  process.on('message', (ask: DiskAsk & { id: number }) => {
    if (ask.kind === 'set') {
      disk.files.set(FILE, ask.text);
      process.send?.({ id: ask.id, answer: true });
    } else if (ask.kind === 'holds') {
      process.send?.({ id: ask.id, answer: disk.files.get(FILE)?.includes(ask.text) ?? false });
    } else {
      // Each upload's body is kept with its request; only the count is wanted.
      seen += disk.requests.length;
      disk.requests.length = 0;
      process.send?.({ id: ask.id, answer: seen });
    }
  });
  process.send?.({ port: Number(new URL(disk.url).port) });
}

process.on('disconnect', () => process.exit(0));
void main();
