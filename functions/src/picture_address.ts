/**
 * Whether the app may load `address` as a profile picture: https only, or, for
 * the local stand-ins on the emulators (`allowLoopback`), plain http on a
 * loopback host. Anything else (`javascript:`, `data:`, http elsewhere) is dropped.
 */
export function isLoadablePicture(address: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return (
    allowLoopback &&
    url.protocol === 'http:' &&
    ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  );
}
