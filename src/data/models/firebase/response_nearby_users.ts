import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';

/** The answer of a nearby search: one page of it. */
export class ResponseNearbyUsers {
  /** Nearest first. */
  readonly users: readonly FirebaseUser[];
  /** Where the next page continues; absent when this page was the last. */
  readonly nextPage?: NearbyCursor;
  /** Documents this page read (an answer without documents counts one). */
  readonly documentsRead: number;
  /** Sequential round trips to the database this page took. */
  readonly roundTrips: number;

  constructor(
    users: readonly FirebaseUser[] = [],
    nextPage?: NearbyCursor,
    documentsRead = 0,
    roundTrips = 0,
  ) {
    this.users = Object.freeze([...users]);
    this.nextPage = nextPage;
    this.documentsRead = documentsRead;
    this.roundTrips = roundTrips;
    Object.freeze(this);
  }

  static empty(): ResponseNearbyUsers {
    return new ResponseNearbyUsers();
  }
}
