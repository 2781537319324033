/*
 * Tests the emulator harness itself: signing in, access under the rules, clearing the database and
 * listing accounts. Documents are written through db when the rules should apply, and through
 * admin when a test just needs data in place.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore';

import { createEmulatorFirebase, listAuthAccounts } from '@test/support/firebase_emulators';
import { testUser } from '@test/support/test_user';

const firebase = createEmulatorFirebase('firebase-sdk');
// The refused write is expected; the SDK would warn about it.
setLogLevel('silent');

afterAll(() => firebase.close());

describe('the emulator harness', () => {
  it('stores and reads back a Firestore document as the signed-in user, under the rules', async () => {
    const someone = testUser({ tiktokId: '42' });
    await firebase.signInAs(someone);
    const fields = someone.toPrivateJson();
    await setDoc(doc(firebase.db, 'users/42/private/device'), fields);
    const stored = await getDoc(doc(firebase.db, 'users/42/private/device'));
    expect(stored.data()).toEqual(fields);
    // Someone else's document is refused, which only the rules do.
    await expect(
      setDoc(
        doc(firebase.db, 'users/43/private/device'),
        testUser({ tiktokId: '43' }).toPrivateJson(),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The harness is shared by the whole file, so user 42 would otherwise stay signed in for the
    // next tests.
    await firebase.signOut();
  });

  it('clears the file project between tests', async () => {
    await setDoc(doc(firebase.admin, 'users/43'), { username: 'other' });
    await firebase.clearFirestore();
    expect((await getDoc(doc(firebase.admin, 'users/43'))).exists()).toBe(false);
  });

  it('creates an Auth account that the emulator then lists', async () => {
    // The time makes the address new on each run. Auth refuses an address already in use, and the
    // list below must hold exactly one account.
    const email = `harness${Date.now()}@example.test`;
    const credential = await createUserWithEmailAndPassword(firebase.auth, email, 'secret-pass');
    expect(credential.user.email).toBe(email);
    expect((await listAuthAccounts(email)).map((account) => account.email)).toEqual([email]);
  });
});
