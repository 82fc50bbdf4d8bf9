import { serverAddress } from './addresses';
import { decodeReplyText } from './decode';

/**
 * The request forms the School server understands.
 * - plain: POST of the JSON text; the client labels it text/plain;charset=UTF-8.
 * - typed: POST of the JSON text labelled application/json; charset=utf-8.
 * - empty: POST without body or header.
 * - get: GET with the header Content-Type application/json and no body.
 */
export type RequestForm = 'plain' | 'typed' | 'empty' | 'get';

/** A request body: the members in the order the server reads them. */
export type RequestBody = Record<string, unknown>;

/**
 * Sends one request and returns the reply's text and HTTP status. Rejects when no reply
 * came: the server can't be reached or the connection broke.
 */
export async function sendRequest(
  form: RequestForm,
  path: string,
  body: RequestBody | null,
  signal?: AbortSignal,
): Promise<{ text: string; status: number }> {
  const response = await fetch(serverAddress(path), requestInit(form, body, signal));
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    text: decodeReplyText(bytes, response.headers.get('Content-Type')),
    status: response.status,
  };
}

function requestInit(
  form: RequestForm,
  body: RequestBody | null,
  signal: AbortSignal | undefined,
): RequestInit {
  const json = JSON.stringify(body ?? {});
  switch (form) {
    case 'plain':
      return { method: 'POST', body: json, signal };
    case 'typed':
      // A browser adds no charset by itself.
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: json,
        signal,
      };
    case 'empty':
      return { method: 'POST', signal };
    case 'get':
      return { method: 'GET', headers: { 'Content-Type': 'application/json' }, signal };
  }
}

/**
 * The probe form: HEAD on a full address, no header, no body. Completes when the reply
 * has arrived or the request failed; it never reports which.
 */
export async function probe(address: string, signal?: AbortSignal): Promise<void> {
  try {
    await fetch(address, { method: 'HEAD', signal });
  } catch (error) {
    if (signal?.aborted) throw error;
  }
}
