import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore';
import { Platform } from 'react-native';

import { parseEmulatorAddress } from '@/config/emulator_address';
import { firebaseApp } from '@/config/firebase';
import { settings } from '@/config/settings';

let firestore: Firestore | undefined;

/**
 * The app's Firestore, connected to the local emulator while the demo project is
 * in force. Kept apart from the other Firebase handles because the database
 * client is the largest part of the SDK: only the code that talks to the
 * database imports it, and that code is downloaded when first needed.
 */
export function firestoreDb(): Firestore {
  if (firestore === undefined) {
    // Some mobile networks and proxies break Firestore's streaming transport; the SDK
    // then falls back to long polling when it detects that.
    firestore = initializeFirestore(
      firebaseApp(),
      Platform.OS === 'web' ? {} : { experimentalAutoDetectLongPolling: true },
    );
    if (settings.useEmulators) {
      const { host, port } = parseEmulatorAddress(settings.firestoreEmulatorHost);
      connectFirestoreEmulator(firestore, host, port);
    }
  }
  return firestore;
}
