import type { Firestore, Unsubscribe } from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { Message } from '@/data/models/firebase/message';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';
import { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import { GeoHash } from '@/data/models/geohash';
import type {
  FirebaseService,
  ListPage,
  ListPosition,
  LiveListListener,
} from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { LazyModule } from '@/platform/lazy_module';
import type { Position } from '@/platform/location.types';
import { Log } from '@/utils/log/log';

export interface FirebaseRepositoryOptions {
  /** Without one, the app's own service is created on the first operation. */
  readonly service?: FirebaseService;
  /** Used only when no `service` is given, for the service it then creates. */
  readonly db?: Firestore;
  readonly geoHash?: GeoHash;
  readonly locationHelper?: LocationHelper;
}

/**
 * Largest radius (km) each geohash length still covers with a cell and its
 * eight neighbours, smallest cells first.
 */
const PRECISION_BY_RADIUS: readonly (readonly [maxRadiusKm: number, precision: number])[] = [
  [0.00477, 9],
  [0.0382, 8],
  [0.153, 7],
  [1.22, 6],
  [4.89, 5],
  [39.1, 4],
  [156, 3],
  [1250, 2],
];

const FAILED_PAGE: ListPage<never> = { items: [], documentsRead: 0, failed: true };

/** What the blocs call: the service's operations plus the guards and composite steps around them. */
export class FirebaseRepository {
  readonly geoHash: GeoHash;
  readonly locationHelper: LocationHelper;
  private readonly serviceCode: LazyModule<FirebaseService>;

  constructor({ service, db, geoHash, locationHelper }: FirebaseRepositoryOptions = {}) {
    // The service brings the database client with it, the largest part of the
    // SDK; nothing before sign-in needs it, so it is downloaded on first use
    // instead of with the first screen.
    this.serviceCode =
      service === undefined
        ? new LazyModule(async () => {
            const { FirebaseService } = await import('@/data/services/firebase/firebase_service');
            return new FirebaseService({ db, locationHelper });
          })
        : LazyModule.of(service);
    this.geoHash = geoHash ?? new GeoHash();
    this.locationHelper = locationHelper ?? new LocationHelper();
  }

  /** Starts the service's download ahead of the first operation that needs it. */
  async prepare(): Promise<void> {
    await this.serviceCode.load();
  }

  /** Geohash length for a search radius in km; 1 (the coarsest) for anything larger or not a number. */
  static precisionForRadius(distanceInKm: number): number {
    for (const [maxRadiusKm, precision] of PRECISION_BY_RADIUS) {
      if (distanceInKm <= maxRadiusKm) return precision;
    }
    return 1;
  }

  /**
   * Completes sign-up on the document the sign-in function made, whatever it held
   * before; refused (false) when there is none.
   */
  saveUserIfNotExist(user: FirebaseUser): Promise<boolean> {
    return this.withService('saveUser', false, (service) => service.saveUser(user));
  }

  /** The user of `tiktokId` (the signed-in uid) with their private fields. */
  getUser(tiktokId: string): Promise<FirebaseUser | undefined> {
    return this.withService('getUser', undefined, (service) => service.getUser(tiktokId));
  }

  async sendNewToken(token: string | undefined): Promise<void> {
    if (token === undefined || token === '') return;
    await this.withService('sendNewToken', undefined, (service) => service.sendNewToken(token));
  }

  /**
   * Uploads the given position, blurred to its shared cell, with the cell's address;
   * resolves once the upload has finished.
   */
  async sendPosition(position: Position): Promise<void> {
    const location = await this.locationHelper.locationAt(position);
    await this.withService('sendLocation', false, (service) => service.sendLocation(location));
  }

  async getNearbyUsers(gender: string, distanceInKm: number): Promise<ResponseNearbyUsers> {
    Log.debug(`>>> ARANAN KM ÇAPI: ${distanceInKm}`);
    const precision = FirebaseRepository.precisionForRadius(distanceInKm);
    let geohash = AppConfig.fUser?.location?.geohash ?? '';
    if (geohash === '') {
      const location = await this.locationHelper.getLocation();
      await this.withService('sendLocation', false, (service) => service.sendLocation(location));
      geohash = this.geoHash.encode(location.lat, location.long);
    }
    const centre = geohash.substring(0, precision);
    const cells = [...this.geoHash.neighbors(centre), centre];
    return this.withService('getNearbyUsers', ResponseNearbyUsers.empty(), (service) =>
      service.getNearbyUsers(distanceInKm, gender, cells),
    );
  }

  /** The page after the one whose `nextPage` is `cursor`. */
  getNextNearbyUsers(cursor: NearbyCursor): Promise<ResponseNearbyUsers> {
    return this.withService('getNearbyUsers', new ResponseNearbyUsers([], cursor), (service) =>
      service.getNextNearbyUsers(cursor),
    );
  }

  getChatRoom(otherTiktokId: string): Promise<ChatRoom | undefined> {
    return this.withService('getChatRoom', undefined, (service) =>
      service.getChatRoom(otherTiktokId),
    );
  }

  sendMessage(toUser: ChatUser, message: Message): Promise<Message | undefined> {
    return this.withService('sendMessage', undefined, (service) =>
      service.sendMessage(toUser, message),
    );
  }

  setReaded(otherTiktokId: string): Promise<void> {
    return this.withService('setReaded', undefined, (service) => service.setReaded(otherTiktokId));
  }

  async blockUser(user: ChatUser | undefined): Promise<void> {
    if (user === undefined) return;
    await this.withService('blockUser', undefined, (service) => service.blockUser(user));
  }

  /** True once the report is on file. */
  async sendReport(user: ChatUser | undefined): Promise<boolean> {
    if (user === undefined) return false;
    return this.withService('sendReport', false, (service) => service.sendReport(user));
  }

  /** Deletes the signed-in account and its data on the server; true once done. */
  deleteAccount(): Promise<boolean> {
    return this.withService('deleteAccount', false, (service) => service.deleteAccount());
  }

  /**
   * The live list of the signed-in user's rooms; throws when nobody is signed in
   * (once the service has arrived: until then, the refusal is a debug line).
   */
  watchChatRooms(listener: LiveListListener<ChatRoom>): Unsubscribe {
    return this.watch('watchChatRooms', (service) => service.watchChatRooms(listener));
  }

  /**
   * The live list of the messages with `otherTiktokId`; throws for an id no room
   * can have (once the service has arrived: until then, a debug line).
   */
  watchMessages(otherTiktokId: string, listener: LiveListListener<Message>): Unsubscribe {
    return this.watch('watchMessages', (service) => service.watchMessages(otherTiktokId, listener));
  }

  /** The rooms before `before` by activity, newest first (the messages list scrolled down). */
  getEarlierChatRooms(before: ListPosition): Promise<ListPage<ChatRoom>> {
    return this.withService('getEarlierChatRooms', FAILED_PAGE, (service) =>
      service.getEarlierChatRooms(before),
    );
  }

  /** The messages with `otherTiktokId` before `before`, newest first (the chat scrolled up). */
  getEarlierMessages(otherTiktokId: string, before: ListPosition): Promise<ListPage<Message>> {
    return this.withService('getEarlierMessages', FAILED_PAGE, (service) =>
      service.getEarlierMessages(otherTiktokId, before),
    );
  }

  /**
   * Runs `operation` on the service. The service answers its own failures; a
   * failed download of its code (the connection dropped) is answered here the
   * same way, with one debug line and `failure`, and the next call tries again.
   */
  private async withService<T>(
    name: string,
    failure: T,
    operation: (service: FirebaseService) => Promise<T>,
  ): Promise<T> {
    // Once here, the operation starts in the same turn, as a direct call would:
    // what it reads first (the signed-in user) is read when it was asked for.
    let service = this.serviceCode.loaded;
    if (service === undefined) {
      try {
        service = await this.serviceCode.load();
      } catch (error) {
        Log.debug(`>>> ${name}: ${String(error)}`);
        return failure;
      }
    }
    return operation(service);
  }

  /**
   * Starts a live list at once when the service is here, else as soon as it
   * arrives; stopping it before then means it never starts.
   */
  private watch(name: string, start: (service: FirebaseService) => Unsubscribe): Unsubscribe {
    const ready = this.serviceCode.loaded;
    if (ready !== undefined) return start(ready);
    let stopped = false;
    let stop: Unsubscribe | undefined;
    this.serviceCode
      .load()
      .then((service) => {
        if (!stopped) stop = start(service);
      })
      .catch((error: unknown) => Log.debug(`>>> ${name}: ${String(error)}`));
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
