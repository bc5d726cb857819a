/** A bare node:http server answering every request with the bytes of one file: the baseline. */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, type, port] = process.argv.slice(2);
const bytes = readFileSync(file ?? '');
const headers = { 'Content-Type': type ?? 'application/json', 'Content-Length': bytes.length };
createServer((_, res) => {
  res.writeHead(200, headers);
  res.end(bytes);
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));
