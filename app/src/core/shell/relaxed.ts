// A data-only reader for relaxed object-literal text as push payloads carry it:
// {url:'home/repairPublic.html',extras:{"repairOrder":{...}}}. Keys may be
// unquoted, texts may use single or double quotes. Nothing is ever evaluated.

export type RelaxedValue =
  string | number | boolean | null | RelaxedValue[] | { [key: string]: RelaxedValue };

/**
 * Counted in UTF-16 units, 65536 of them, and checked before any reading starts.
 */
const MAX_LENGTH = 64 * 1024;
const MAX_DEPTH = 32;

class ReadError extends Error {}

/**
 * A recursive descent reader: the inner functions share `pos`, and each leaves it just behind what
 * it consumed. Every failure throws, so a caller never receives a half-read value.
 */
export function parseRelaxed(text: string): RelaxedValue {
  if (text.length > MAX_LENGTH) throw new ReadError('payload too long');
  let pos = 0;

  // The `never` result lets callers write `return fail(...)` whatever type they return.
  const fail = (what: string): never => {
    throw new ReadError(`${what} at ${pos}`);
  };

  const skipBlank = (): void => {
    while (pos < text.length && /\s/.test(text[pos])) pos++;
  };

  const readString = (): string => {
    // Remembers which quote opened the text; the other kind is then an ordinary character inside
    // it.
    const quote = text[pos++];
    let out = '';
    while (pos < text.length) {
      const ch = text[pos++];
      if (ch === quote) return out;
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = text[pos++];
      switch (esc) {
        case 'n':
          out += '\n';
          break;
        case 't':
          out += '\t';
          break;
        case 'r':
          out += '\r';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          // One UTF-16 unit per escape; a surrogate pair written as two escapes joins up in `out`.
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        // The text ended right after a backslash, so there is no character to take.
        case undefined:
          fail('unterminated text');
          break;
        // Any other escaped character stands for itself, which covers quotes, backslash and slash.
        default:
          out += esc;
      }
    }
    return fail('unterminated text');
  };

  const readWord = (): string => {
    // Only 256 characters are looked at. A longer bare key is cut there, and the missing ":" then
    // makes the read fail.
    const m = /^[A-Za-z_$][\w$]*/.exec(text.slice(pos, pos + 256));
    if (!m) return fail('unexpected character');
    pos += m[0].length;
    return m[0];
  };

  const readNumber = (): number => {
    const m = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(pos, pos + 64));
    if (!m) return fail('bad number');
    pos += m[0].length;
    return Number(m[0]);
  };

  const readKey = (): string => {
    const ch = text[pos];
    if (ch === '"' || ch === "'") return readString();
    // A numeric key takes its number's normal form, so `1.0` becomes the key "1".
    if (/[\d-]/.test(ch)) return String(readNumber());
    return readWord();
  };

  const readValue = (depth: number): RelaxedValue => {
    // The outermost value has depth 0, so a value at depth 33 is refused before the recursion can
    // exhaust the stack.
    if (depth > MAX_DEPTH) fail('nested too deeply');
    skipBlank();
    const ch = text[pos];
    if (ch === '{') {
      pos++;
      const obj: { [key: string]: RelaxedValue } = {};
      skipBlank();
      while (text[pos] !== '}') {
        skipBlank();
        const key = readKey();
        skipBlank();
        if (text[pos++] !== ':') fail('expected ":"');
        // defineProperty keeps a key such as __proto__ an ordinary field
        Object.defineProperty(obj, key, {
          value: readValue(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipBlank();
        // After a comma the loop condition looks for "}" again, which is why a trailing comma is
        // accepted while `{,}` fails in `readKey`.
        if (text[pos] === ',') {
          pos++;
          skipBlank();
        } else if (text[pos] !== '}') fail('expected "," or "}"');
      }
      pos++;
      return obj;
    }
    if (ch === '[') {
      pos++;
      const list: RelaxedValue[] = [];
      skipBlank();
      while (text[pos] !== ']') {
        list.push(readValue(depth + 1));
        skipBlank();
        if (text[pos] === ',') {
          pos++;
          skipBlank();
        } else if (text[pos] !== ']') fail('expected "," or "]"');
      }
      pos++;
      return list;
    }
    if (ch === '"' || ch === "'") return readString();
    if (ch !== undefined && /[\d.-]/.test(ch)) return readNumber();
    if (ch === undefined) return fail('unexpected end');
    const word = readWord();
    if (word === 'true') return true;
    if (word === 'false') return false;
    // `undefined` is read as null, so a successful read never yields undefined and
    // `tryParseRelaxed` can use that for failure.
    if (word === 'null' || word === 'undefined') return null;
    return fail(`bare word ${word}`);
  };

  const value = readValue(0);
  skipBlank();
  // Without this check `{url:'a'} ; alert(1)` would pass as its first part.
  if (pos < text.length) fail('trailing characters');
  return value;
}

/** parseRelaxed that answers undefined instead of throwing. */
export function tryParseRelaxed(text: string): RelaxedValue | undefined {
  try {
    return parseRelaxed(text);
  } catch {
    return undefined;
  }
}
