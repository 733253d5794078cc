/* Child process: the AI providers played on loopback, answering at once (or after 50 ms for a
 * model named "slow-...") with bodies shaped like theirs. Tells the parent its port over IPC. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const reply = (text: string) =>
  'Краткое содержание: ' + 'встреча с клиентом, список дел. '.repeat(12) + text;

const GEMINI = JSON.stringify({
  candidates: [
    { content: { parts: [{ text: reply('Gemini') }], role: 'model' }, finishReason: 'STOP' },
  ],
  usageMetadata: { promptTokenCount: 512, candidatesTokenCount: 128, totalTokenCount: 640 },
});
const CHAT = JSON.stringify({
  id: 'gen-1',
  object: 'chat.completion',
  choices: [
    { index: 0, message: { role: 'assistant', content: reply('chat') }, finish_reason: 'stop' },
  ],
  usage: { prompt_tokens: 512, completion_tokens: 128, total_tokens: 640 },
});
const TOKEN = JSON.stringify({ access_token: 'bench-token', expires_at: Date.now() + 3_600_000 });

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const url = req.url ?? '';
    const body = url.includes(':generateContent') ? GEMINI : url.includes('/oauth') ? TOKEN : CHAT;
    const answer = () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    };
    if (url.includes('/slow-')) setTimeout(answer, 50);
    else answer();
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
process.on('disconnect', () => process.exit(0));
