import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore';

import { createEmulatorFirebase, listAuthAccounts } from '@test/support/firebase_emulators';

const firebase = createEmulatorFirebase('firebase-sdk');

afterAll(() => firebase.close());

describe('the emulator harness', () => {
  it('stores and reads back a Firestore document', async () => {
    await setDoc(doc(firebase.db, 'users/42'), { username: 'someone', createdAt: 1 });
    const stored = await getDoc(doc(firebase.db, 'users/42'));
    expect(stored.data()).toEqual({ username: 'someone', createdAt: 1 });
  });

  it('clears the file project between tests', async () => {
    await setDoc(doc(firebase.db, 'users/43'), { username: 'other' });
    await firebase.clearFirestore();
    expect((await getDoc(doc(firebase.db, 'users/43'))).exists()).toBe(false);
  });

  it('creates an Auth account that the emulator then lists', async () => {
    const email = `harness${Date.now()}@example.test`;
    const credential = await createUserWithEmailAndPassword(firebase.auth, email, 'secret-pass');
    expect(credential.user.email).toBe(email);
    expect((await listAuthAccounts(email)).map((account) => account.email)).toEqual([email]);
  });
});
