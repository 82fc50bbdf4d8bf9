import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What web-push makes of a message: where to POST it, its headers and its encrypted body. */
export interface PreparedRequest {
  endpoint: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface MessageToPrepare {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  payload: string;
  options: Record<string, unknown>;
}

// The threads' code: web-push's own encryption (RFC 8291) of each message they are given.
// Written as plain JavaScript so that it runs the same under any loader.
const threadCode = `
const { parentPort, workerData } = require('node:worker_threads');
const webpush = require(workerData.webPush);
parentPort.on('message', ({ id, message }) => {
  try {
    const details = webpush.generateRequestDetails(message.subscription, message.payload, message.options);
    const headers = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    const body = details.body ? new Uint8Array(details.body) : new Uint8Array();
    parentPort.postMessage({ id, prepared: { endpoint: details.endpoint, headers, body } }, [body.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Reply = { id: number; prepared?: PreparedRequest; error?: string };

/**
 * Encrypts Web Push messages on threads of their own: a fresh key agreement for every
 * message costs a few milliseconds of CPU, and ten thousand of them on the thread that
 * answers requests would hold every reply up for seconds. Threads start when first needed
 * and do not keep the process alive.
 */
export function encryptionThreads(count = Math.max(1, Math.min(2, availableParallelism() - 1))) {
  const webPush = createRequire(import.meta.url).resolve('web-push');
  const waiting = new Map<
    number,
    { resolve: (value: PreparedRequest) => void; reject: (error: Error) => void }
  >();
  let threads: Worker[] = [];
  let next = 0;
  let counter = 0;

  const start = () => {
    threads = Array.from({ length: count }, () => {
      const thread = new Worker(threadCode, { eval: true, workerData: { webPush } });
      thread.unref();
      thread.on('message', ({ id, prepared, error }: Reply) => {
        const promise = waiting.get(id);
        waiting.delete(id);
        if (prepared) promise?.resolve(prepared);
        else promise?.reject(new Error(error ?? 'encryption failed'));
      });
      thread.on('error', (error) => {
        // A thread that died takes its messages with it; the next message starts new ones.
        for (const promise of waiting.values()) promise.reject(error);
        waiting.clear();
        threads = [];
      });
      return thread;
    });
  };

  return {
    prepare(message: MessageToPrepare): Promise<PreparedRequest> {
      if (threads.length === 0) start();
      const id = (counter += 1);
      const thread = threads[next++ % threads.length];
      return new Promise<PreparedRequest>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread?.postMessage({ id, message });
      });
    },
    async close(): Promise<void> {
      const stopping = threads;
      threads = [];
      await Promise.all(stopping.map((thread) => thread.terminate()));
    },
  };
}

export type EncryptionThreads = ReturnType<typeof encryptionThreads>;
