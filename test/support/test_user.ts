import { FirebaseUser, type FirebaseUserFields } from '@/data/models/firebase/firebase_user';

/**
 * A user document with every text filled in, so a field lost on the way through
 * the database shows; a test gives the fields it looks at.
 */
export function testUser(
  fields: Pick<FirebaseUserFields, 'tiktokId'> & Partial<FirebaseUserFields>,
): FirebaseUser {
  const { tiktokId } = fields;
  return new FirebaseUser({
    username: `user${tiktokId}`,
    imageUrl: `https://img.test/${tiktokId}.jpg`,
    birthday: '01-01-2000',
    gender: 'Female',
    interestedGender: 'All',
    name: `User ${tiktokId}`,
    locale: 'tr',
    createdAt: 1,
    updatedAt: 1,
    fcmToken: 'token',
    deviceId: 'device',
    deviceOs: 'android',
    ...fields,
  });
}
