'use strict';
// Free loopback ports for servers that other programs start later (the emulators, the
// stand-ins of a test run). The port is chosen here and bound there, so in between any
// other process could take it. The kernel hands out its ephemeral range to every
// outgoing connection and to every `listen(0)` on the machine, so ports are chosen
// outside that range, where only a program naming a port itself would bind.
const { readFileSync } = require('node:fs');
const { connect, createServer } = require('node:net');

const LOWEST = 10000;
const HIGHEST = 65535;
const TRIES = 50;

// Ports handed out by this process, never handed out twice.
const handedOut = new Set();

/** The kernel's ephemeral port range, or undefined where it cannot be read (not Linux). */
function ephemeralRange() {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return Number.isInteger(low) && Number.isInteger(high) ? { low, high } : undefined;
  } catch {
    return undefined;
  }
}

/** Resolves with `port` when it can be listened on at 127.0.0.1 now, else with undefined. */
function bindable(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const bound = server.address().port;
      server.close(() => resolve(bound));
    });
  });
}

/** A random port outside the ephemeral range, or undefined when there is none. */
function randomCandidate(range) {
  const below = range ? Math.max(0, range.low - LOWEST) : 0;
  const above = range ? Math.max(0, HIGHEST - range.high) : 0;
  if (below + above === 0) return undefined;
  const pick = Math.floor(Math.random() * (below + above));
  return pick < below ? LOWEST + pick : range.high + 1 + (pick - below);
}

/** A loopback port that is free now and was not handed out before by this process. */
async function freePort() {
  const range = ephemeralRange();
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    // Where no range is known, the kernel's own choice is the best there is.
    const candidate = randomCandidate(range) ?? 0;
    if (candidate !== 0 && handedOut.has(candidate)) continue;
    const port = await bindable(candidate);
    if (port !== undefined && !handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`Found no free loopback port in ${TRIES} tries`);
}

/**
 * True when a server listens on 127.0.0.1:`port` now. (Whether the port can be bound
 * says less: connections of a server that has just ended hold its port for a while.)
 */
function isListening(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(2000);
    const answer = (listening) => {
      socket.destroy();
      resolve(listening);
    };
    socket.once('connect', () => answer(true));
    socket.once('error', () => answer(false));
    socket.once('timeout', () => answer(false));
  });
}

module.exports = { freePort, isListening };
