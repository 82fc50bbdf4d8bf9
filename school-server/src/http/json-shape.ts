/** What a look over a JSON text before it is parsed finds. */
export interface JsonShape {
  /** Arrays and objects nest deeper than allowed: the text is refused unparsed. */
  tooDeep: boolean;
  /** The top-level object's members whose values are short texts, decoded as JSON reads them. */
  texts: Map<string, string>;
}

const quote = 34;
const backslash = 92;
/** Longer texts are of no use to the early checks (ids of 200 characters at most, each written
 * as an escape of six) and are not decoded. */
const longestKept = 2048;

function decoded(raw: string): string | undefined {
  if (raw.length > longestKept) return undefined;
  try {
    return JSON.parse(raw) as string;
  } catch {
    return undefined;
  }
}

/**
 * One pass over a JSON text, without building it: how deep it nests, and the short texts of
 * its top-level object, escapes decoded (so `"\u0041"` and `"A"` are the same id to every
 * check). Cheap enough to run on every body: no objects are made for what is not kept. A text
 * that is not JSON passes here and is refused by the parser.
 */
export function scanJson(text: string, maxDepth: number): JsonShape {
  const texts = new Map<string, string>();
  let depth = 0;
  let topIsObject = false;
  let key: string | undefined;
  // The last character that was not a blank, outside texts ('"' for a text itself).
  let last = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === quote) {
      let end = index + 1;
      while (end < text.length) {
        const next = text.charCodeAt(end);
        if (next === backslash) end += 2;
        else if (next === quote) break;
        else end += 1;
      }
      if (depth === 1 && topIsObject) {
        if (last === '{' || last === ',') {
          key = decoded(text.slice(index, end + 1));
        } else if (last === ':' && key !== undefined) {
          const value = decoded(text.slice(index, end + 1));
          if (value !== undefined) texts.set(key, value);
          else texts.delete(key);
          key = undefined;
        }
      }
      last = '"';
      index = end;
      continue;
    }
    const char = text[index] as string;
    if (char === '{' || char === '[') {
      if (depth === 1 && last === ':' && key !== undefined) {
        texts.delete(key);
        key = undefined;
      }
      depth += 1;
      if (depth > maxDepth) return { tooDeep: true, texts };
      if (depth === 1) topIsObject = char === '{';
      last = char;
    } else if (char === '}' || char === ']') {
      depth -= 1;
      last = char;
    } else if (char === ',' || char === ':') {
      last = char;
    } else if (char !== ' ' && char !== '\n' && char !== '\r' && char !== '\t') {
      // A number or a literal as a top-level value: whatever text came before it is not its value.
      if (last === ':' && depth === 1 && key !== undefined) {
        texts.delete(key);
        key = undefined;
      }
      last = 'x';
    }
  }
  return { tooDeep: false, texts };
}
