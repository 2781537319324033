import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';

describe('ResponseNearbyUsers', () => {
  it('is empty by default', () => {
    expect(ResponseNearbyUsers.empty().users).toEqual([]);
    expect(new ResponseNearbyUsers().users).toEqual([]);
  });

  it('keeps its own copy of the list, in the given order', () => {
    const near = FirebaseUser.fromJson({ tiktokId: '1', createdAt: 1, updatedAt: 1 });
    const far = FirebaseUser.fromJson({ tiktokId: '2', createdAt: 1, updatedAt: 1 });
    const found = [near, far];
    const response = new ResponseNearbyUsers(found);
    found.reverse();
    expect(response.users.map((user) => user.tiktokId)).toEqual(['1', '2']);
    expect(Object.isFrozen(response.users)).toBe(true);
  });
});
