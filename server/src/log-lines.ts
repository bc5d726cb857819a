/**
 * The service's log on standard output. The lines of one turn of the event loop go out in one write: a
 * write for each line cost the event loop as much as the rest of a small answer. Lines still waiting
 * when the process ends, a crash included, are written as it ends.
 */
const waiting: string[] = [];
let due = false;

function flush(): void {
  due = false;
  if (waiting.length === 0) return;
  const text = `${waiting.join('\n')}\n`;
  waiting.length = 0;
  process.stdout.write(text);
}

process.on('exit', flush);

export function logLine(line: string): void {
  waiting.push(line);
  if (due) return;
  due = true;
  setImmediate(flush);
}
