// The push client id of this installation: random, kept across reloads (in memory where the
// browser keeps no storage). Small on its own, so the first screen can give it before the relay's
// code is there.
const CLIENT_ID_KEY = '$pptPushClientId';

function randomId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

let memoId: string | undefined;

export function pushClientId(): string {
  try {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = randomId();
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  } catch {
    return (memoId ??= randomId());
  }
}
