#!/usr/bin/env node
// Starts the local stand-ins for the outside services the app calls: TikTok's web
// site and the promotion service.
//
//   node devtools/standins.cjs                     start both, print their addresses, run until Ctrl-C
//   node devtools/standins.cjs --reserve -- CMD    run CMD with free addresses for them in
//                                                  EXPO_PUBLIC_TIKTOK_WEB_ADDRESS and
//                                                  EXPO_PUBLIC_PROMOTION_SERVICE_ADDRESS; the
//                                                  tests that need the stand-ins start them there
'use strict';
const { spawn } = require('node:child_process');
const { constants } = require('node:os');

const { freePort } = require('./free_port.cjs');
const { startPromotionStandin } = require('./promotion_standin.cjs');
const { startTiktokStandin } = require('./tiktok_standin.cjs');

// The app's local default points at these (src/config/settings.ts); keep them alike.
const LOCAL_TIKTOK_ADDRESS = 'http://127.0.0.1:8082';
const LOCAL_PROMOTION_ADDRESS = 'http://127.0.0.1:8083';

/** Host and port of an "http://host:port" address. */
function hostAndPort(address) {
  const url = new URL(address);
  return { host: url.hostname, port: Number(url.port || 80) };
}

/** Where the stand-ins listen unless told otherwise: the app's local default. */
const LOCAL_ADDRESSES = { tiktok: LOCAL_TIKTOK_ADDRESS, promotion: LOCAL_PROMOTION_ADDRESS };

/** The addresses a web build made with `env` reads, else the local defaults. */
function standinAddresses(env = process.env) {
  return {
    tiktok: env.EXPO_PUBLIC_TIKTOK_WEB_ADDRESS || LOCAL_TIKTOK_ADDRESS,
    promotion: env.EXPO_PUBLIC_PROMOTION_SERVICE_ADDRESS || LOCAL_PROMOTION_ADDRESS,
  };
}

/** Starts both at the given addresses (port 0: a free one); a taken port is not retried. */
async function startStandins(addresses = LOCAL_ADDRESSES) {
  const tiktok = await startTiktokStandin(hostAndPort(addresses.tiktok));
  try {
    const promotion = await startPromotionStandin(hostAndPort(addresses.promotion));
    return {
      tiktok,
      promotion,
      close: () => Promise.all([tiktok.close(), promotion.close()]).then(() => undefined),
    };
  } catch (error) {
    await tiktok.close();
    throw error;
  }
}

/** Free loopback addresses for both stand-ins, as the variables the web build reads. */
async function reservedEnvironment() {
  return {
    EXPO_PUBLIC_TIKTOK_WEB_ADDRESS: `http://127.0.0.1:${await freePort()}`,
    EXPO_PUBLIC_PROMOTION_SERVICE_ADDRESS: `http://127.0.0.1:${await freePort()}`,
  };
}

async function main(argv) {
  if (argv[0] === '--reserve') {
    const command = argv.slice(argv.indexOf('--') + 1);
    if (argv[1] !== '--' || command.length === 0) {
      throw new Error('usage: standins.cjs --reserve -- COMMAND [ARGS...]');
    }
    const env = { ...process.env, ...(await reservedEnvironment()) };
    // The command stays in this group, where a Ctrl-C reaches it as it reaches this
    // process; a signal sent to this process alone is passed on, and this process ends
    // when the command has.
    const child = spawn(command[0], command.slice(1), { env, stdio: 'inherit' });
    for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => child.kill(name));
    child.on('error', (error) => {
      console.error(`Could not run ${command[0]}: ${error.message}`);
      process.exit(127);
    });
    child.on('exit', (code, signal) => process.exit(code ?? 128 + constants.signals[signal]));
    return;
  }
  const standins = await startStandins();
  console.log(`TikTok stand-in: ${standins.tiktok.url}  (demo accounts and bio editing: open it)`);
  console.log(`Promotion stand-in: ${standins.promotion.url}`);
  const stop = () => standins.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { startStandins, standinAddresses, reservedEnvironment };
