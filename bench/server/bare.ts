/** A bare node:http server answering every request with the bytes of one file (compressed or not): the baseline. */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, type, port, encoding] = process.argv.slice(2);
const bytes = readFileSync(file ?? '');
const headers = {
  'Content-Type': type ?? 'application/json',
  'Content-Length': bytes.length,
  ...(encoding ? { 'Content-Encoding': encoding } : {}),
};
createServer((_, res) => {
  res.writeHead(200, headers);
  res.end(bytes);
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));
