import type { Role } from '../auth/tokens.js';

/** The kinds of notice, each for the accounts of one role. */
export const noticeKinds = ['homework', 'announcement', 'absent', 'schoolNotice'] as const;
export type NoticeKind = (typeof noticeKinds)[number];

/** The screen a tapped notice opens, and the day it shows where it shows one. */
export interface NoticeTarget {
  screen: 'homework' | 'announcements' | 'attendance' | 'schoolNotices';
  day?: string;
}

/** What reaches the device: what the notice says and the screen it opens, nothing more. */
export interface NoticePayload {
  kind: NoticeKind;
  title: string;
  body: string;
  open: NoticeTarget;
}

export type Urgency = 'very-low' | 'low' | 'normal' | 'high';

interface KindRules {
  role: Role;
  /** Seconds the push service keeps a notice the device has not fetched yet. */
  ttlSeconds: number;
  urgency: Urgency;
  /** The title of one notice standing for several of the kind. */
  summary: (count: number) => string;
}

const hour = 3600;

export const kindRules: Record<NoticeKind, KindRules> = {
  // Homework is for the next days: a notice two days late is still worth having.
  homework: {
    role: 'student',
    ttlSeconds: 48 * hour,
    urgency: 'normal',
    summary: (count) => `${count} new homework`,
  },
  announcement: {
    role: 'student',
    ttlSeconds: 48 * hour,
    urgency: 'normal',
    summary: (count) => `${count} new announcements`,
  },
  // An absence is news on its day and the family wants it at once.
  absent: {
    role: 'student',
    ttlSeconds: 12 * hour,
    urgency: 'high',
    summary: (count) => `Marked absent on ${count} days`,
  },
  schoolNotice: {
    role: 'teacher',
    ttlSeconds: 72 * hour,
    urgency: 'normal',
    summary: (count) => `${count} new school notices`,
  },
};

/** The kinds an account of the role may receive, in the order the app lists them. */
export function kindsOf(role: Role): NoticeKind[] {
  return noticeKinds.filter((kind) => kindRules[kind].role === role);
}

export function isNoticeKind(text: string): text is NoticeKind {
  return (noticeKinds as readonly string[]).includes(text);
}

/** The first line of a text, cut to what a notice shows. */
export function firstLine(text: string, max = 120): string {
  const line = text.trim().split(/\r?\n/, 1)[0]?.trim() ?? '';
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}
