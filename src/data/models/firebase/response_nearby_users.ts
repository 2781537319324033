import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

/** The answer of a nearby search. */
export class ResponseNearbyUsers {
  /** Nearest first. */
  readonly users: readonly FirebaseUser[];

  constructor(users: readonly FirebaseUser[] = []) {
    this.users = Object.freeze([...users]);
    Object.freeze(this);
  }

  static empty(): ResponseNearbyUsers {
    return new ResponseNearbyUsers();
  }
}
