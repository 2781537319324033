import { JSDOM } from 'jsdom';

/**
 * axios decides whether XMLHttpRequest is there when it loads, and the tests run in
 * Node, which has none. Imported before anything that loads axios, this puts the
 * browser XMLHttpRequest of jsdom in its place, to stand for the phone's; a real
 * request through it goes out over the network like any other.
 */
const global = globalThis as { XMLHttpRequest?: unknown };

global.XMLHttpRequest = new JSDOM('').window.XMLHttpRequest;

/** Sends the XMLHttpRequests from a page of `origin`, so the browser's rules let its answers through. */
export function sendXhrFrom(origin: string): void {
  global.XMLHttpRequest = new JSDOM('', { url: origin }).window.XMLHttpRequest;
}
