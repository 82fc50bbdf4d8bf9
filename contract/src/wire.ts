import { z } from 'zod/mini';

import { apiPrefix } from './paths.js';
import type { RequestForm } from './paths.js';

// The building blocks of the endpoints' schemas: how the School server writes ids, days and
// texts, and the envelope every reply comes in. The small build of the schema library, so
// the app's bundle stays small; the server reads the same schemas through the library's core.

/** One School server call: where it goes, how it is sent, what it carries and gets back. */
export interface Endpoint<
  Request extends z.ZodMiniType | null = z.ZodMiniType | null,
  Reply extends z.ZodMiniType = z.ZodMiniType,
> {
  readonly path: string;
  readonly form: RequestForm;
  /** The body, as the reference server accepts it; null for a call without one. */
  readonly request: Request;
  /** The "data" member of a positive reply; `accepted` for a submission. */
  readonly reply: Reply;
}

export function endpoint<Request extends z.ZodMiniType | null, Reply extends z.ZodMiniType>(
  name: string,
  form: RequestForm,
  request: Request,
  reply: Reply,
): Endpoint<Request, Reply> {
  return { path: `${apiPrefix}${name}`, form, request, reply };
}

/** The body an endpoint's caller sends. */
export type RequestOf<E extends Endpoint> = E['request'] extends z.ZodMiniType
  ? z.input<E['request']>
  : null;

/** The body as the server has it once read. */
export type ReadRequestOf<E extends Endpoint> = E['request'] extends z.ZodMiniType
  ? z.output<E['request']>
  : null;

/** The "data" member as the server sends it. */
export type ReplyOf<E extends Endpoint> = z.input<E['reply']>;

// Requests.

/** A user id as the app sends it: the token from sign-in, or "" when none is stored. */
export const userId = z.string().check(z.maxLength(200));

export const signInText = z.string().check(z.maxLength(320));
export const passwordText = z.string().check(z.maxLength(1024));

/** An id as a list reply gave it: any JSON scalar, sent back unchanged. */
export type ChoiceId = string | number | boolean | null;
export const choiceId = z.union([z.string(), z.number(), z.boolean(), z.null()]);

/**
 * A record id from one of our lists, sent back as the number or the text we gave; the caller
 * sends back whatever a list gave it, and anything but a positive whole number is refused.
 */
export const recordId = z.pipe(
  z.union([
    z.int().check(z.positive(), z.lte(2 ** 31)),
    z.string().check(z.regex(/^[1-9]\d{0,9}$/)),
    // Taken so that a caller's id is typed as what it got; refused below.
    z.boolean(),
    z.null(),
  ]),
  z.transform((id: ChoiceId, context) => {
    if (typeof id === 'boolean' || id === null) {
      context.issues.push({ code: 'custom', message: 'not a record id', input: id });
      return z.NEVER;
    }
    return Number(id);
  }),
);

/** A calendar day as the school writes it: 'yyyy-MM-dd'. */
export type Day = string;

// A day, then optionally a local time of day with up to microseconds, never a zone: the app
// sends its own wall-clock date, so the day is read from the text and not through UTC.
const localDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{1,6})?)?$/;

/** True when year, month and day name a day of the calendar (no 30 February). */
function existsOnCalendar(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  if (month < 1 || month > 12 || date < 1) return false;
  // Day 0 of the next month is the last of this one; setUTCFullYear, since the Date
  // constructor reads years below 100 as 19xx.
  const last = new Date(Date.UTC(2000, 0, 1));
  last.setUTCFullYear(year, month, 0);
  return date <= last.getUTCDate();
}

/**
 * The calendar day a local date or date-and-time text names, or undefined if it names none.
 * Cheap: a submission may carry a thousand of them.
 */
export function dayOf(text: string): Day | undefined {
  const match = localDateTime.exec(text);
  const day = match?.[1];
  return day !== undefined && existsOnCalendar(day) ? day : undefined;
}

/** A local date or date-and-time text; the calendar day it names. */
export const localDay = z.pipe(
  z.string().check(z.maxLength(40)),
  z.transform((text: string, context) => {
    const day = dayOf(text);
    if (day === undefined) {
      context.issues.push({ code: 'custom', message: 'not a date', input: text });
      return z.NEVER;
    }
    return day;
  }),
);

/** A 'yyyy-MM-dd' date and nothing more. */
export const plainDay = z.pipe(z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)), localDay);

/** More marks than any class has students in a day. */
export const maxAttendanceRecords = 1000;

/** The longest period a class's attendance is counted over at once: a school year and more. */
export const maxClassAttendanceDays = 400;

/** Longest homework and announcement texts a teacher may post. */
export const maxHomeworkLength = 4000;
export const maxAnnouncementLength = 2000;

/** An English weekday name, as the timetable calls send it. */
export const weekdayText = z.string().check(z.maxLength(20));

// Replies.

/** An object whose named members must all be JSON strings. */
export function textMembers<const K extends string>(names: readonly K[]) {
  return z.object(
    Object.fromEntries(names.map((name) => [name, z.string()])) as {
      [P in K]: z.ZodMiniString;
    },
  );
}

/**
 * The names the app and our server give a reply's text members, each beside the member it
 * stands for on the wire; a group of names (an address) is one value of its own.
 */
export type Names = Readonly<Record<string, string | Readonly<Record<string, string>>>>;

/** The wire's member names of a set of names. */
type WireNames<N extends Names> = {
  [K in keyof N]: N[K] extends string ? N[K] : N[K][keyof N[K]];
}[keyof N] &
  string;

/** The value a set of names reads into: a text per name, an object per group. */
export type Named<N extends Names> = {
  readonly [K in keyof N]: N[K] extends string ? string : { readonly [J in keyof N[K]]: string };
};

/**
 * An object whose members are all JSON strings, read under the given names and written from
 * them: only the contract knows the wire's names, the app and our server use their own.
 */
export function renamed<const N extends Names>(names: N) {
  const wireNames: string[] = [];
  for (const name of Object.values(names)) {
    if (typeof name === 'string') wireNames.push(name);
    else wireNames.push(...Object.values(name));
  }
  const wire = textMembers(wireNames as WireNames<N>[]);
  // The app's side is checked too, so that our server writing a value without a name is
  // an error of ours rather than a reply that lacks a member.
  const value = z.object(
    Object.fromEntries(
      Object.entries(names).map(([key, name]) => [
        key,
        typeof name === 'string' ? z.string() : textMembers(Object.keys(name)),
      ]),
    ),
  ) as unknown as z.ZodMiniType<Named<N>>;
  return z.codec(wire, value, {
    decode: (members) => {
      const sent = members as Record<string, string>;
      const read = (wireName: string) => sent[wireName] ?? '';
      return Object.fromEntries(
        Object.entries(names).map(([key, name]) => [
          key,
          typeof name === 'string'
            ? read(name)
            : Object.fromEntries(Object.entries(name).map(([part, inner]) => [part, read(inner)])),
        ]),
      ) as Named<N>;
    },
    encode: (named) => {
      const values = named as Record<string, string | Record<string, string>>;
      const members: Record<string, string> = {};
      for (const [key, name] of Object.entries(names)) {
        const given = values[key];
        if (typeof name === 'string') members[name] = given as string;
        else {
          for (const [part, inner] of Object.entries(name)) {
            members[inner] = (given as Record<string, string>)[part] as string;
          }
        }
      }
      return members as z.output<typeof wire>;
    },
  });
}

/** The wire's member names of a reply: of its object, or of its list's records. */
export function wireMembers(schema: z.ZodMiniType): string[] {
  let def = schema._zod.def as {
    type: string;
    in?: z.ZodMiniType;
    element?: z.ZodMiniType;
    shape?: object;
  };
  // A codec or a pipe is read from its wire side; a list by its records.
  while (def.type === 'pipe' && def.in) def = def.in._zod.def;
  if (def.type === 'array' && def.element) def = def.element._zod.def;
  return def.shape === undefined ? [] : Object.keys(def.shape);
}

/** A whole number sent as its decimal text: read as the number, written from it. */
export const integerText = z.codec(
  z.string().check(z.regex(/^[+-]?\d+$/, 'expected the text of an integer')),
  z.int(),
  {
    decode: (text: string) => Number.parseInt(text, 10),
    encode: (count: number) => String(count),
  },
);

/** A count of days or students. */
export const count = z.int().check(z.nonnegative());

/** An amount: our server sends a number; a database may give its decimal text. */
export const amount = z.union([z.number(), z.string()]);

/** A list reply: an array of records of these members. */
export function records<Shape extends z.core.$ZodShape>(shape: Shape) {
  return z.array(z.object(shape));
}

/** A submission's reply: its status alone says whether it was stored. */
export const accepted = z.unknown();

/**
 * Ours: why the server refused a request, beside a false "status": a reason word, and for a
 * day outside its window the first and last day it takes. A server without it says nothing.
 */
export const refusal = z.object({
  reason: z.string(),
  earliest: z.optional(z.string()),
  latest: z.optional(z.string()),
});

const negativeReply = z.object({
  status: z.literal(false),
  signedOut: z.optional(z.literal(true)),
  refusal: z.optional(refusal),
});

/** The replies an endpoint may get, as the types of the server's handlers see them. */
type Replies<Data extends z.ZodMiniType> = z.ZodMiniUnion<
  [
    z.ZodMiniObject<{ status: z.ZodMiniLiteral<true>; data: Data }>,
    z.ZodMiniObject<{ status: z.ZodMiniLiteral<true> }, z.core.$strict>,
    typeof negativeReply,
  ]
>;

/**
 * The whole reply to an endpoint, as the reference server sends it with status 200: told
 * apart by its status, so that only a positive reply's data is written with the data's
 * schema. A submission's positive reply is the status alone.
 */
export function envelope<Data extends z.ZodMiniType>(data: Data): Replies<Data> {
  const positive =
    (data as z.ZodMiniType) === accepted
      ? // Strict, so that data sent with it is an error rather than dropped.
        z.strictObject({ status: z.literal(true) })
      : z.object({ status: z.literal(true), data });
  return z.discriminatedUnion('status', [positive, negativeReply]) as unknown as Replies<Data>;
}
