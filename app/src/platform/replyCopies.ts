import type { KeptReply, ReplyKeeper } from '../server';
import { accountArea, signedInAccount, signedInAccountNow } from './deviceStore';
import type { AccountName } from './deviceStore';
import type { AccountArea } from './deviceStore';

/** A copy older than this is not shown: weeks-old data would pass for today's. */
export const copyKeepMs = 30 * 24 * 3_600_000;
/** What one account's copies may take; the oldest go first beyond it (UTF-16 units). */
export const copyCapPerAccount = 5 * 1024 * 1024;

/**
 * The replies of the signed-in account, kept on the phone: one per request, the last good
 * one, for at most 30 days and within the cap. Nothing is kept, nor found, while no
 * account is signed in.
 */
export function replyCopies(now: () => number = Date.now): ReplyKeeper & {
  /** Resolves once every copy started so far is kept and the cap applied. */
  settled(): Promise<void>;
} {
  let writing: Promise<void> = Promise.resolve();
  // The copies kept or found since the app started, for `recall`: by request, with their account.
  const recent = new Map<string, { account: AccountName; copy: KeptReply }>();
  const fit = (copy: KeptReply) => copy.savedAt >= now() - copyKeepMs;
  return {
    keep(request, text) {
      const savedAt = now();
      writing = writing
        .then(async () => {
          const account = await signedInAccount();
          if (account === undefined) return;
          recent.set(request, { account, copy: { text, savedAt } });
          const copies = accountArea<KeptReply>(account, 'copy');
          await copies.set(request, { text, savedAt });
          await applyLimits(copies, now());
        })
        // A phone that cannot keep a copy simply has none.
        .catch(() => undefined);
    },
    async find(request) {
      const account = await signedInAccount();
      if (account === undefined) return undefined;
      const kept = await accountArea<KeptReply>(account, 'copy').get(request);
      if (kept === undefined || !fit(kept)) return undefined;
      recent.set(request, { account, copy: kept });
      return kept;
    },
    recall(family) {
      const account = signedInAccountNow();
      let newest: KeptReply | undefined;
      for (const [request, kept] of recent) {
        if (!request.startsWith(family) || kept.account !== account || !fit(kept.copy)) continue;
        if (newest === undefined || kept.copy.savedAt > newest.savedAt) newest = kept.copy;
      }
      return newest;
    },
    settled: () => writing,
  };
}

/** Removes the copies past their time, then the oldest until the rest fit in the cap. */
async function applyLimits(copies: AccountArea<KeptReply>, now: number) {
  const all = (await copies.entries()).sort(([, a], [, b]) => b.savedAt - a.savedAt);
  let total = 0;
  for (const [request, copy] of all) {
    total += copy.text.length + request.length;
    if (copy.savedAt < now - copyKeepMs || total > copyCapPerAccount) await copies.delete(request);
  }
}
