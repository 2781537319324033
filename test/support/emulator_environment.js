const NodeEnvironment = require('jest-environment-node').TestEnvironment;
const { Agent, setGlobalDispatcher } = require('undici');

// No kept-alive connections between requests. While Jest transforms the next test
// file it blocks this worker's event loop for seconds; a kept-alive socket that an
// emulator closes meanwhile would then carry the file's first request and fail it.
setGlobalDispatcher(new Agent({ pipelining: 0 }));

/**
 * Node's own network stack for tests that talk to real servers. The React Native
 * test setup replaces `fetch` with a stand-in; this environment keeps Node's
 * originals aside so `restore_network.ts` can put them back.
 */
module.exports = class NetworkEnvironment extends NodeEnvironment {
  customExportConditions = ['node', 'require', 'default'];

  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, FormData };
  }
};
