/*
 * Starts the emulator script as a child process and follows one chat message through the suite it
 * brings up. Everything the child prints gathers in one shared string, which outputContains polls,
 * first for the ready line and later for the traces of the push run. The Firestore address is read
 * out of that same text, and a separate client then writes the users, the token, the room and
 * finally the message. The clean-up after the test stops the child.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';

import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';

const root = join(__dirname, '..', '..');
const LOCAL_PROJECT = 'demo-vellumo';

let child: ChildProcess | undefined;
let output = '';

afterAll(async () => {
  // The exit code stays null while the child runs. A child that has already ended emits no second
  // exit event, so waiting for one here would hang.
  if (child === undefined || child.exitCode !== null) return;
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => child?.on('exit', resolve));
  // The script stops the suite it started on Ctrl-C.
  child.kill('SIGINT');
  await exited;
});

/**
 * Searches all output since the start every 100 ms, so text printed before the call counts too,
 * and successive calls do not prove an order. Both failures carry the collected output in their
 * message.
 */
async function outputContains(text: string | RegExp, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // A pattern passed here must not have the g flag, or test() would resume from its last match
  // instead of searching from the start.
  const found = (): boolean =>
    typeof text === 'string' ? output.includes(text) : text.test(output);
  while (!found()) {
    // Without a child this compares undefined with null and throws as well, so a wait before the
    // spawn fails at once.
    if (child?.exitCode !== null) throw new Error(`The script ended:\n${output}`);
    if (Date.now() > deadline) throw new Error(`Not printed: ${String(text)}\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A Firestore client of the suite at `host`, which is not the one this test run uses. */
function firestoreAt(host: string): { db: Firestore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: LOCAL_PROJECT }, `local-run-${process.pid}`);
  const ownHost = process.env.FIRESTORE_EMULATOR_HOST;
  // The client takes the emulator's address from the environment when it is made.
  process.env.FIRESTORE_EMULATOR_HOST = host;
  const db = getFirestore(app);
  process.env.FIRESTORE_EMULATOR_HOST = ownHost;
  return { db, close: () => deleteApp(app) };
}

describe('npm start and npm run emulators', () => {
  it('print each run of the push function and the push it handed on', async () => {
    // A copy, so that the deletions below reach the child alone and this process keeps its own
    // emulator addresses.
    const env = { ...process.env };
    // Otherwise the script reuses the suite of this test run and starts nothing.
    delete env.FIRESTORE_EMULATOR_HOST;
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    delete env.FUNCTIONS_EMULATOR_HOST;
    child = spawn(process.execPath, [join(root, 'scripts', 'emulators.mjs')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Start-up may take 150 of the test's 240 seconds; the later waits keep the default of 60
    // each.
    await outputContains('Emulators running', 150_000);
    // The m flag lets ^ and $ match at line ends inside the collected output. This is read once,
    // not polled, so the address must be printed by the time the ready text is.
    const host = /^FIRESTORE_EMULATOR_HOST=(\S+)$/m.exec(output)?.[1];
    expect(host).toBeDefined();
    const { db, close } = firestoreAt(host!);

    try {
      const ayla = new ChatUser({
        tiktokId: '680',
        username: 'ayla',
        isRead: true,
        isBanned: false,
      });
      const berk = new ChatUser({
        tiktokId: '679',
        username: 'berk',
        isRead: false,
        isBanned: false,
      });
      await db.collection('users').doc('680').set({ tiktokId: '680', username: 'ayla' });
      await db.collection('users').doc('679').set({ tiktokId: '679', username: 'berk' });
      await db.doc('users/679/private/device').set({ fcmToken: 'berk-phone' });
      await db
        .collection('chats')
        .doc('680_679')
        .set(
          new ChatRoom({
            users: ['679', '680'],
            lastMessage: 'Merhaba',
            lastMessageSenderId: '680',
            user1: ayla,
            user2: berk,
            updatedAt: 1,
            createdAt: 1,
          }).toJson(),
        );
      // Written last, because this write sets off the push function, which needs the room, the
      // sender and the recipient's token to be there already.
      await db
        .collection('chats')
        .doc('680_679')
        .collection('messages')
        .add(new Message({ fromId: '680', content: 'Merhaba', createdAt: 1 }).toJson());

      await outputContains('Beginning execution of "us-central1-sendNewMessagePush"');
      await outputContains('Push stand-in: delivered "ayla: Merhaba"');
      await outputContains('"message":"New-message push sent to 679"');
      // Waiting for the end of the run also means that the negative check below looks at the
      // output of a complete run.
      await outputContains(/Finished "us-central1-sendNewMessagePush" in/);
      // Only the functions' lines: the emulators' own start-up notes stay out.
      expect(output).not.toContain('All emulators ready');
    } finally {
      await close();
    }
  }, 240_000);
});
