declare global {
  var __nodeNetwork: Pick<
    typeof globalThis,
    'fetch' | 'Headers' | 'Request' | 'Response' | 'FormData'
  >;
}

Object.assign(globalThis, globalThis.__nodeNetwork);
// Without XMLHttpRequest, axios takes its Node HTTP adapter: a real socket to the test server.
delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

export {};
