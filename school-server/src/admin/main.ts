// npm run school -- <command> ...: see cli.ts.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

import { school } from './cli.js';
import { UserError } from './errors.js';

/** Reads one line without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    let muted = false;
    // The prompt shows; what is typed after it does not.
    const output = new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (!muted) process.stderr.write(chunk);
        done();
      },
    });
    const reader = createInterface({ input: process.stdin, output, terminal: true });
    reader.question(prompt, (answer) => {
      reader.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

async function readSecret(prompt: string): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden(prompt);
    const again = await askHidden('The same again: ');
    if (first !== again) throw new UserError('The two passwords differ; nothing was changed');
    return first;
  }
  // From a pipe: the first line, without its line break.
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/, 1)[0] ?? '';
}

// Backups, restored databases, uploads, exports and password files hold personal data: what
// the command makes is for its user only, as what the server makes is.
process.umask(0o077);

process.exitCode = await school(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readSecret,
});
