/**
 * Reader for the relaxed object notation of push payloads: `{url:'home/x.html',extras:{"a":1}}`.
 * Unquoted keys, strings in single or double quotes, JSON values. Parsed as data, never evaluated.
 */
export type RelaxedValue =
  string | number | boolean | null | RelaxedValue[] | { [key: string]: RelaxedValue };

/**
 * Depth counts from 0 at the outermost value, so 33 nested lists are read and a 34th is refused.
 * The limit bounds the recursion, so very deep input ends in a SyntaxError instead of exhausting
 * the stack.
 */
const MAX_DEPTH = 32;

/**
 * Recursive descent over one shared cursor, i: each helper starts at it and leaves it just past
 * what it consumed. Malformed text leaves as a SyntaxError, and no partial value is returned.
 */
export function parseRelaxed(text: string): RelaxedValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at ${i}`);
  };
  const ws = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const str = (): string => {
    const quote = text[i++];
    let out = '';
    while (i < text.length) {
      const c = text[i++];
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = text[i++];
      // A backslash as the last character has nothing to escape, so the loop ends and the string
      // counts as unterminated.
      if (e === undefined) break;
      if (e === 'n') out += '\n';
      else if (e === 't') out += '\t';
      else if (e === 'r') out += '\r';
      else if (e === 'b') out += '\b';
      else if (e === 'f') out += '\f';
      else if (e === 'u') {
        const hex = text.slice(i, i + 4);
        // Near the end of the text the slice is shorter than four, and the pattern refuses that as
        // well as non-hex characters.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 4;
      } else out += e;
    }
    return fail('unterminated string');
  };
  const ident = (): string => {
    const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(i));
    if (!m) fail('expected key');
    i += m![0].length;
    return m![0];
  };
  const value = (depth: number): RelaxedValue => {
    if (depth > MAX_DEPTH) fail('too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      // Without a prototype, assigning the key __proto__ makes an ordinary entry; the spread on
      // return copies it as an own key into a normal object. A repeated key keeps its last value.
      const obj: { [key: string]: RelaxedValue } = Object.create(null);
      ws();
      if (text[i] === '}') {
        i++;
        return { ...obj };
      }
      for (;;) {
        ws();
        const key = text[i] === '"' || text[i] === "'" ? str() : ident();
        ws();
        if (text[i++] !== ':') fail('expected :');
        obj[key] = value(depth + 1);
        ws();
        const sep = text[i++];
        if (sep === '}') return { ...obj };
        if (sep !== ',') fail('expected , or }');
        ws();
        // A comma may be followed by the closing brace. Lists have no such step, so {a:1,} is read
        // and [1,] is refused.
        if (text[i] === '}') {
          i++;
          return { ...obj };
        }
      }
    }
    if (c === '[') {
      i++;
      const arr: RelaxedValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value(depth + 1));
        ws();
        const sep = text[i++];
        if (sep === ']') return arr;
        if (sep !== ',') fail('expected , or ]');
      }
    }
    if (c === '"' || c === "'") return str();
    // A leading zero ends the number: 01 matches just 0, and the left-over 1 then fails as a
    // separator or as trailing text.
    const num = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(text.slice(i));
    if (num) {
      i += num[0].length;
      return Number(num[0]);
    }
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    return fail('unexpected character');
  };
  const result = value(0);
  ws();
  if (i !== text.length) fail('trailing text');
  return result;
}

/**
 * Backslashes are doubled first; done later, that step would also double the ones added before
 * quotes and line breaks. The text a'b\c becomes 'a\'b\\c', which parseRelaxed turns back into
 * a'b\c.
 */
export function quoteSingle(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n').replace(/\r/g, '\\r')}'`;
}

export interface PushTarget {
  url: string;
  extras?: Record<string, unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a `transmissionContent`; null when it is not an object with a text `url`. */
export function readTransmission(text: string): PushTarget | null {
  let parsed: RelaxedValue;
  try {
    parsed = parseRelaxed(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.url !== 'string' || !parsed.url) return null;
  let extras: unknown = parsed.extras;
  if (typeof extras === 'string') {
    try {
      // Extras may arrive as JSON text inside a string: {"a":1} becomes a record, the text null
      // counts as no extras, and a list or number is refused below.
      extras = JSON.parse(extras);
    } catch {
      return null;
    }
  }
  if (extras === undefined || extras === null) return { url: parsed.url };
  if (!isRecord(extras)) return null;
  return { url: parsed.url, extras };
}

/** The payload text the app receives: `{ids:'U1,U2',url:'home/x.html',extras:{...}}`. */
export function buildPayload(ids: string[], target: PushTarget): string {
  let out = `{ids:${quoteSingle(ids.join(','))},url:${quoteSingle(target.url)}`;
  if (target.extras) out += `,extras:${JSON.stringify(target.extras)}`;
  return `${out}}`;
}
