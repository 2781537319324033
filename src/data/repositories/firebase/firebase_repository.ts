import type { Firestore, Unsubscribe } from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { Message } from '@/data/models/firebase/message';
import type { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import { GeoHash } from '@/data/models/geohash';
import { FirebaseService, type LiveListListener } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { Position } from '@/platform/location.types';

export interface FirebaseRepositoryOptions {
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

/** What the blocs call: the service's operations plus the guards and composite steps around them. */
export class FirebaseRepository {
  readonly service: FirebaseService;
  readonly geoHash: GeoHash;
  readonly locationHelper: LocationHelper;

  constructor({ service, db, geoHash, locationHelper }: FirebaseRepositoryOptions = {}) {
    this.service = service ?? new FirebaseService({ db, locationHelper });
    this.geoHash = geoHash ?? new GeoHash();
    this.locationHelper = locationHelper ?? new LocationHelper();
  }

  /** Geohash length for a search radius in km; 1 (the coarsest) for anything larger or not a number. */
  static precisionForRadius(distanceInKm: number): number {
    for (const [maxRadiusKm, precision] of PRECISION_BY_RADIUS) {
      if (distanceInKm <= maxRadiusKm) return precision;
    }
    return 1;
  }

  /** Always overwrites: sign-up writes the document whether or not one exists. */
  saveUserIfNotExist(user: FirebaseUser): Promise<boolean> {
    return this.service.saveUser(user);
  }

  getUserByUsername(username: string): Promise<FirebaseUser | undefined> {
    return this.service.getUserByUsername(username);
  }

  async sendNewToken(token: string | undefined): Promise<void> {
    if (token === undefined || token === '') return;
    await this.service.sendNewToken(token);
  }

  /**
   * Uploads the given position, blurred to its shared cell, with the cell's address;
   * resolves once the upload has finished.
   */
  async sendPosition(position: Position): Promise<void> {
    await this.service.sendLocation(await this.locationHelper.locationAt(position));
  }

  async getNearbyUsers(gender: string, distanceInKm: number): Promise<ResponseNearbyUsers> {
    console.log(`>>> ARANAN KM ÇAPI: ${distanceInKm}`);
    const precision = FirebaseRepository.precisionForRadius(distanceInKm);
    let geohash = AppConfig.fUser?.location?.geohash ?? '';
    if (geohash === '') {
      const location = await this.locationHelper.getLocation();
      await this.service.sendLocation(location);
      geohash = this.geoHash.encode(location.lat, location.long);
    }
    const centre = geohash.substring(0, precision);
    const cells = [...this.geoHash.neighbors(centre), centre];
    return this.service.getNearbyUsers(distanceInKm, gender, cells);
  }

  getChatRoom(otherTiktokId: string): Promise<ChatRoom | undefined> {
    return this.service.getChatRoom(otherTiktokId);
  }

  sendMessage(toUser: ChatUser, message: Message): Promise<Message | undefined> {
    return this.service.sendMessage(toUser, message);
  }

  setReaded(otherTiktokId: string): Promise<void> {
    return this.service.setReaded(otherTiktokId);
  }

  async blockUser(user: ChatUser | undefined): Promise<void> {
    if (user === undefined) return;
    await this.service.blockUser(user);
  }

  async sendReport(user: ChatUser | undefined): Promise<void> {
    if (user === undefined) return;
    await this.service.sendReport(user);
  }

  /** The live list of the signed-in user's rooms; throws when nobody is signed in. */
  watchChatRooms(listener: LiveListListener<ChatRoom>): Unsubscribe {
    return this.service.watchChatRooms(listener);
  }

  /** The live list of the messages with `otherTiktokId`; throws for an id no room can have. */
  watchMessages(otherTiktokId: string, listener: LiveListListener<Message>): Unsubscribe {
    return this.service.watchMessages(otherTiktokId, listener);
  }
}
