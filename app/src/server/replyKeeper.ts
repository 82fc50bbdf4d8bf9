// The last good reply of each read, kept on the phone by whoever the app start names, so
// that a screen has something to show while the School server cannot be reached. The
// server interface only says what to keep and asks for it back; where and for whom it is
// kept is the keeper's.

/** A reply's text as it came, and when. */
export interface KeptReply {
  readonly text: string;
  /** Milliseconds since 1970. */
  readonly savedAt: number;
}

export interface ReplyKeeper {
  /** Keeps the reply of a request; returns at once. */
  keep(request: string, text: string): void;
  /** The last reply kept of a request, if there is one still fit to show. */
  find(request: string): Promise<KeptReply | undefined>;
  /**
   * At once, the newest reply of any request whose name starts with `family` (a form and
   * path) that was kept or found since the app started, if still fit to show: what a page
   * draws while its own reply comes.
   */
  recall(family: string): KeptReply | undefined;
}

let keeper: ReplyKeeper | undefined;

/** Names the keeper of replies; none (the default) keeps nothing. */
export function keepRepliesWith(replyKeeper: ReplyKeeper | undefined): void {
  keeper = replyKeeper;
}

export function replyKeeper(): ReplyKeeper | undefined {
  return keeper;
}

// Sign-ins, sign-outs and writes are never kept nor answered from a copy: each must reach
// the server. The feature list is learnt afresh at each sign-in.
const neverKept = [
  'studentlogin.php',
  'teacherlogin.php',
  'studentlogout.php',
  'teacherlogout.php',
  'teachersubmitstudentattend.php',
  'teachersubmitstudenthomework.php',
  'teacherannouncestudent.php',
  'features.json',
];

/** The name a read is kept under: its form, path and body; none for what is never kept. */
export function keptRequestName(form: string, path: string, body: unknown): string | undefined {
  const file = path.slice(path.lastIndexOf('/') + 1);
  if (neverKept.includes(file)) return undefined;
  return `${keptFamilyName(form, path)}${JSON.stringify(body)}`;
}

/** The start of the names of every read of one form and path, whatever the body. */
export function keptFamilyName(form: string, path: string): string {
  return `${form} ${path} `;
}
