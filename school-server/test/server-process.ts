// The server as a process of its own, for the tests and benches that run several at once
// (instances, restarts, a district's morning).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

import { packageDir } from '../src/settings.js';

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Its address, `http://localhost:port`. */
  url: string;
}

/**
 * Starts the server of `dir` (this checkout's by default, or another's school-server folder)
 * on a port of the system's choosing, its log at warnings, with `env` over this process's
 * environment, and resolves once it listens; rejects with its output if it exits first.
 */
export function startServerProcess(
  env: Record<string, string>,
  { dir = packageDir }: { dir?: string } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ALLOW_ROOT: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /School server at (http:\/\/localhost:(\d+))/.exec(output);
      if (found?.[1] && found[2]) resolve({ child, url: found[1], port: Number(found[2]) });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}
