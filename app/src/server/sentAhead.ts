import { studentFrontPage, teacherFrontPage } from './endpoints';
import type { ServerReply } from './reply';

type Call<T> = (id: string, signal: AbortSignal) => Promise<ServerReply<T>>;

/** A call the start-up sends before the screen that shows its reply has been drawn. */
export interface SentAhead<T> {
  /** Sends the call now, before its screen exists. */
  send(id: string): void;
  /**
   * For the screen's opening: the reply of the call sent ahead for the same id, taken once;
   * otherwise the screen's own call. Either way each opening stands for exactly one call.
   * When `signal` aborts, so does the call sent ahead.
   */
  take(id: string, signal: AbortSignal): Promise<ServerReply<T>>;
}

function sentAhead<T>(call: Call<T>): SentAhead<T> {
  let sent: { id: string; controller: AbortController; reply: Promise<ServerReply<T>> } | null =
    null;
  return {
    send(id) {
      sent?.controller.abort();
      const controller = new AbortController();
      const reply = call(id, controller.signal);
      // Dropped unopened (a newer send, another id), its abort is nobody's failure.
      reply.catch(() => undefined);
      sent = { id, controller, reply };
    },
    take(id, signal) {
      const early = sent;
      sent = null;
      if (early === null || early.id !== id) {
        early?.controller.abort();
        return call(id, signal);
      }
      if (signal.aborted) early.controller.abort();
      else signal.addEventListener('abort', () => early.controller.abort(), { once: true });
      return early.reply;
    },
  };
}

/** The student home page's header, sent by the start-up while the page's code loads. */
export const studentFrontPageAhead = sentAhead(studentFrontPage);

/** The teacher home page's header, sent by the start-up while the page's code loads. */
export const teacherFrontPageAhead = sentAhead(teacherFrontPage);
