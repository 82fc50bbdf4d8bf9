/*
 * Checks the wording of the offline line, then its behaviour inside a screen. A small page makes
 * its call through `useScreenCall` and draws in `Scaffold`, which places the line above the body.
 * Each reply is held back until the test hands it over, so the kept copy, the retry and the fresh
 * answer come in a set order. An `ok` reply with `savedAt` brings the line up; an `ok` reply
 * without it takes the line away.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { ServerReply } from '../server';
import { renderScreen } from '../test/renderScreen';
import { setupUser } from '../test/user';
import { offlineText } from './OfflineLine';
import { Scaffold } from './Scaffold';
import { keepLoading, useScreenCall } from './screenCall';

/**
 * Without an offset the text is read as local time, and `offlineText` formats in local time too,
 * so the expected hours hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();

describe('offlineText', () => {
  it.each<[string, string, string]>([
    ['the time alone on the same day', '2024-03-06T08:12:00', 'Offline · as of 08:12'],
    ['the day too on another day', '2024-03-05T23:59:00', 'Offline · as of 23:59 on 05-03-2024'],
  ])('says %s', (_case, savedAt, text) => {
    expect(offlineText(at(savedAt), new Date('2024-03-06T17:00:00'))).toBe(text);
  });
});

/** A call the test answers by hand, one reply at a time. */
function handAnswered<T>() {
  // Oldest first: each call adds its resolver at the end and `answer` takes one from the front.
  // With nothing waiting, `answer` drops the reply silently.
  const waiting: Array<(reply: ServerReply<T>) => void> = [];
  return {
    call: () => new Promise<ServerReply<T>>((resolve) => waiting.push(resolve)),
    answer: async (reply: ServerReply<T>) => {
      await act(async () => {
        waiting.shift()?.(reply);
        await Promise.resolve();
      });
    },
    // Counts the calls still unanswered, not all that were made: an answer brings 1 back to 0, so
    // 1 after a retry means one new call.
    get calls() {
      return waiting.length;
    },
  };
}

function Page({ call }: { call: () => Promise<ServerReply<string>> }) {
  const data = useScreenCall(call, { onFailure: keepLoading });
  return <Scaffold>{data.status === 'loaded' ? <p>{data.data}</p> : <p>loading</p>}</Scaffold>;
}

const unreachable: ServerReply<string> = {
  kind: 'failed',
  failure: { cause: 'unreachable', description: 'TypeError: Failed to fetch' },
};

describe('a screen showing a kept copy', () => {
  it('says how old it is, asks again on “Try again” and when the connection is back, and drops the line once the server answers', async () => {
    const server = handAnswered<string>();
    renderScreen(<Page call={server.call} />);
    await server.answer({ kind: 'ok', data: 'as kept', savedAt: at('2024-03-01T08:12:00') });

    expect(screen.getByText('as kept')).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('Offline · as of 08:12 on 01-03-2024');

    await setupUser().click(screen.getByRole('button', { name: 'Try again' }));
    // The retry must be waiting before it is answered, or the reply would be lost.
    await waitFor(() => expect(server.calls).toBe(1));
    await server.answer(unreachable);
    expect(screen.getByText('as kept')).toBeVisible();
    expect(screen.getByRole('status')).toBeVisible();

    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(server.calls).toBe(1));
    await server.answer({ kind: 'ok', data: 'fresh' });
    expect(screen.getByText('fresh')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('gives way to what the server says when it answers with a refusal', async () => {
    const server = handAnswered<string>();
    renderScreen(<Page call={server.call} />);
    await server.answer({ kind: 'ok', data: 'as kept', savedAt: at('2024-03-01T08:12:00') });
    await setupUser().click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(server.calls).toBe(1));
    await server.answer({ kind: 'negative', signedOut: false });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
