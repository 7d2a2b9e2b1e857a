// The app's debug log: developers only, no levels. Any app_token inside a logged address is masked.

const MASK = '******';

/** Masks the value of app_token inside an address or query text. */
export function maskUrl(text: string): string {
  return text.replace(/(app_token=)[^&#\s"']*/g, '$1' + MASK);
}

/** One debug line: "<debug>" + message. */
export function consoleLog(message: string): void {
  console.debug('<debug>' + maskUrl(String(message)));
}

export { MASK };
