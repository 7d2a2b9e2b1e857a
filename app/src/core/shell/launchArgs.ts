export interface LaunchLink {
  route: string;
  extras: Record<string, string>;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// decodeURI leaves escapes of the reserved characters (; / ? : @ & = + $ , #)
// encoded, which is exactly what a parameter value needs here.
function decodeValue(value: string): string {
  try {
    return decodeURI(value);
  } catch {
    return value;
  }
}

/**
 * Reads the text another app or a web page started this app with.
 * No text or JSON: nothing to open. Otherwise a link
 * `scheme://route.html?name=value&...`: the route runs from two characters
 * after the first "/" up to the last "?".
 */
export function parseLaunchArgs(text: string | undefined | null): LaunchLink | null {
  if (text === undefined || text === null) return null;
  const args = String(text).trim();
  if (!args || isJson(args)) return null;
  const slash = args.indexOf('/');
  const start = slash < 0 ? 0 : slash + 2;
  const q = args.lastIndexOf('?');
  // A link without "?" carries no parameters; its route runs to the end.
  const route = q < 0 ? args.slice(start) : q >= start ? args.slice(start, q) : '';
  if (!route) return null;
  const extras: Record<string, string> = {};
  if (q >= 0) {
    for (const part of args.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      if (!name) continue;
      extras[name] = decodeValue(eq < 0 ? '' : part.slice(eq + 1));
    }
  }
  return { route, extras };
}
