#!/usr/bin/env node
// The moderation team's command: lists open reports and acts on them with the
// admin SDK.
//
//   npm run moderation -- list
//   npm run moderation -- clear <tiktokId>
//   npm run moderation -- ban <tiktokId> [--disable-account]
//
// Against the emulators when FIRESTORE_EMULATOR_HOST is set (project GCLOUD_PROJECT,
// else demo-vellumo); otherwise against the project in FIREBASE_PROJECT (or
// --project ID) with the machine's Google credentials, and not at all without one.
'use strict';

const { createRequire } = require('node:module');

// The functions' own copy of the admin SDK: the root package does not depend on it.
const requireAdmin = createRequire(require.resolve('../functions/package.json'));
const { initializeApp } = requireAdmin('firebase-admin/app');
const { getAuth } = requireAdmin('firebase-admin/auth');
const { FieldValue, getFirestore } = requireAdmin('firebase-admin/firestore');

const USAGE =
  'Usage: npm run moderation -- list | clear <tiktokId> | ban <tiktokId> [--disable-account]' +
  ' [--project ID]';
const HIDDEN = new Set(['review', 'banned']);
const BATCH_LIMIT = 400;

class UsageError extends Error {}

/** The command line as { command, id, project, disableAccount }; throws a UsageError when it does not read. */
function parseArguments(argv) {
  const words = [];
  let project;
  let disableAccount = false;
  for (let index = 0; index < argv.length; index += 1) {
    const word = argv[index];
    if (word === '--project') {
      project = argv[index + 1];
      if (project === undefined || project.startsWith('--'))
        throw new UsageError('--project needs an id');
      index += 1;
    } else if (word === '--disable-account') {
      disableAccount = true;
    } else if (word.startsWith('--')) {
      throw new UsageError(`Unknown option ${word}`);
    } else {
      words.push(word);
    }
  }
  const [command, id, ...rest] = words;
  if (command === 'list' && id === undefined) return { command, project, disableAccount };
  if ((command === 'clear' || command === 'ban') && id !== undefined && rest.length === 0) {
    if (!/^[0-9]+$/.test(id)) throw new UsageError(`"${id}" is no TikTok id (digits only)`);
    if (disableAccount && command !== 'ban') {
      throw new UsageError('--disable-account goes with ban only');
    }
    return { command, id, project, disableAccount };
  }
  throw new UsageError(
    command === undefined ? 'No command given' : `Cannot read "${words.join(' ')}"`,
  );
}

/** The project to act on, or a UsageError saying which setting is missing. */
function projectOf(given, env) {
  if (given !== undefined) return given;
  if (env.FIRESTORE_EMULATOR_HOST)
    return env.GCLOUD_PROJECT || env.FIREBASE_PROJECT || 'demo-vellumo';
  if (env.FIREBASE_PROJECT) return env.FIREBASE_PROJECT;
  throw new UsageError(
    'No project: set FIREBASE_PROJECT (or pass --project ID), or FIRESTORE_EMULATOR_HOST for the emulators',
  );
}

const when = (millis) => (typeof millis === 'number' ? new Date(millis).toISOString() : '-');

/**
 * Reports not yet closed by the team: counted ones and those no run of the reports
 * function has counted (a failed or missing run), which carry no flag to query by,
 * so the collection is read whole, the fields the list needs only.
 */
async function openReports(db, query) {
  const all = await query.select('from', 'to', 'handled', 'countedAt', 'createdAt').get();
  return all.docs.filter((report) => report.data().handled !== true);
}

const millisOf = (time) => (typeof time === 'number' ? time : time?.toMillis?.());

/** Open reports grouped by the reported user, under review first, then by distinct reporters. */
async function list(db) {
  const open = await openReports(db, db.collection('reports'));
  const groups = new Map();
  for (const report of open) {
    const data = report.data();
    const id = data.to && data.to.tiktokId;
    if (typeof id !== 'string') continue;
    const group = groups.get(id) ?? {
      id,
      username: '',
      reports: 0,
      uncounted: 0,
      reporters: new Set(),
      last: 0,
    };
    group.username = (data.to && data.to.username) || group.username;
    group.reports += 1;
    if (data.countedAt === undefined) group.uncounted += 1;
    if (data.from && typeof data.from.tiktokId === 'string')
      group.reporters.add(data.from.tiktokId);
    group.last = Math.max(group.last, millisOf(data.createdAt) ?? 0);
    groups.set(id, group);
  }
  if (groups.size === 0) return ['No open reports.'];
  const states = await Promise.all(
    [...groups.keys()].map((id) => db.collection('moderation').doc(id).get()),
  );
  const rows = [...groups.values()].map((group, index) => {
    const moderation = states[index].data() ?? {};
    return { ...group, status: moderation.status ?? 'open', since: moderation.reviewSince };
  });
  rows.sort(
    (a, b) =>
      Number(HIDDEN.has(b.status)) - Number(HIDDEN.has(a.status)) ||
      b.reporters.size - a.reporters.size ||
      a.last - b.last,
  );
  return [
    `${rows.length} user(s) with open reports:`,
    ...rows.map(
      (row) =>
        `${row.id}  @${row.username}  status=${row.status}  reports=${row.reports}` +
        `  reporters=${row.reporters.size}  last=${when(row.last)}` +
        (HIDDEN.has(row.status) ? `  since=${when(row.since)}` : '') +
        // Filed but not counted towards the review yet: the next report on the user counts them.
        (row.uncounted > 0 ? `  uncounted=${row.uncounted}` : ''),
    ),
  ];
}

/** Marks every open report of `id` as handled with `outcome`; answers how many. */
async function closeReports(db, id, outcome, now) {
  const open = await openReports(db, db.collection('reports').where('to.tiktokId', '==', id));
  for (let start = 0; start < open.length; start += BATCH_LIMIT) {
    const batch = db.batch();
    for (const report of open.slice(start, start + BATCH_LIMIT)) {
      batch.update(report.ref, { handled: true, outcome, handledAt: now });
    }
    await batch.commit();
  }
  return open.length;
}

const hasCell = (location) =>
  location !== undefined && Array.isArray(location.hashArray) && location.hashArray.length > 0;

/**
 * Puts the held position back and ends the review. A user who somehow has a
 * position again keeps theirs; the held one is dropped either way.
 */
async function clear(db, id, now) {
  const { recorded, restored } = await db.runTransaction(async (tx) => {
    const moderationRef = db.collection('moderation').doc(id);
    const userRef = db.collection('users').doc(id);
    const [moderation, user] = await Promise.all([tx.get(moderationRef), tx.get(userRef)]);
    // Reports no run has counted leave no record yet; they are closed all the same.
    if (!moderation.exists) return { recorded: false, restored: false };
    const held = moderation.data().location;
    const back = user.exists && hasCell(held) && !hasCell(user.data().location);
    if (back) tx.update(userRef, { location: held });
    tx.update(moderationRef, {
      status: 'cleared',
      reporters: {},
      openReports: 0,
      location: FieldValue.delete(),
      reviewSince: FieldValue.delete(),
      clearedAt: now,
      updatedAt: now,
    });
    return { recorded: true, restored: back };
  });
  const handled = await closeReports(db, id, 'cleared', now);
  if (!recorded && handled === 0) {
    throw new UsageError(`${id} has no moderation record`);
  }
  return [
    `${id} cleared: ${restored ? 'position restored, ' : ''}shown in discover again` +
      ` and may open rooms; ${handled} report(s) marked handled.`,
  ];
}

/**
 * Hides the user for good: the position is held in the moderation document (so a
 * mistaken ban can still be cleared) and the rules refuse a new one.
 */
async function ban(db, auth, id, disableAccount, now) {
  await db.runTransaction(async (tx) => {
    const moderationRef = db.collection('moderation').doc(id);
    const userRef = db.collection('users').doc(id);
    const [moderation, user] = await Promise.all([tx.get(moderationRef), tx.get(userRef)]);
    const changes = { uid: id, status: 'banned', bannedAt: now, updatedAt: now, openReports: 0 };
    const location = user.exists ? user.data().location : undefined;
    if (hasCell(location)) {
      changes.location = location;
      tx.update(userRef, {
        location: {
          geohash: '',
          hashArray: [],
          lat: 0.0,
          long: 0.0,
          address: { postalCode: '', district: '', province: '', country: '' },
          createdAt: now,
        },
      });
    }
    tx.set(moderationRef, moderation.exists ? changes : { reporters: {}, ...changes }, {
      merge: true,
    });
  });
  const handled = await closeReports(db, id, 'banned', now);
  const lines = [
    `${id} banned: hidden from discover for good; ${handled} report(s) marked handled.`,
  ];
  if (disableAccount) {
    try {
      await auth.updateUser(id, { disabled: true });
      lines.push(`${id}: sign-in account disabled.`);
    } catch (error) {
      if (error.code !== 'auth/user-not-found') throw error;
      lines.push(`${id}: has no sign-in account to disable.`);
    }
  }
  return lines;
}

async function main(argv, env) {
  const options = parseArguments(argv);
  const projectId = projectOf(options.project, env);
  if (options.disableAccount && env.FIRESTORE_EMULATOR_HOST && !env.FIREBASE_AUTH_EMULATOR_HOST) {
    // Never let an emulated run reach a real project's accounts.
    throw new UsageError('--disable-account on the emulators needs FIREBASE_AUTH_EMULATOR_HOST');
  }
  if (env.FIRESTORE_EMULATOR_HOST) {
    // The emulators need no credentials: do not look for a cloud machine's.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  }
  const app = initializeApp({ projectId }, `moderation-${process.pid}`);
  const db = getFirestore(app);
  const now = Date.now();
  try {
    if (options.command === 'list') return await list(db);
    if (options.command === 'clear') return await clear(db, options.id, now);
    return await ban(db, getAuth(app), options.id, options.disableAccount, now);
  } finally {
    await db.terminate();
  }
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).then(
    (lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    },
    (error) => {
      if (error instanceof UsageError) {
        console.error(error.message);
        console.error(USAGE);
        process.exit(2);
      }
      console.error(`Moderation failed: ${error.message}`);
      process.exit(1);
    },
  );
}
