/** Splits an emulator's "host:port" text, as the SDK's connect functions take it. */
export function parseEmulatorAddress(hostAndPort: string): { host: string; port: number } {
  // The last colon: an IPv6 host holds colons of its own.
  const separator = hostAndPort.lastIndexOf(':');
  return { host: hostAndPort.slice(0, separator), port: Number(hostAndPort.slice(separator + 1)) };
}
