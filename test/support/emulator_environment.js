const NodeEnvironment = require('jest-environment-node').TestEnvironment;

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
