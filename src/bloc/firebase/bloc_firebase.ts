import { Bloc } from '@/bloc/bloc';
import {
  EventFirebase,
  EventFirebaseAllMessagesReaded,
  EventFirebaseBlock,
  EventFirebaseDeleteAccount,
  EventFirebaseGetChatRoom,
  EventFirebaseGetDetails,
  EventFirebaseGetNearby,
  EventFirebaseGetNearbyNextPage,
  EventFirebaseLogin,
  EventFirebasePrepare,
  EventFirebaseReport,
  EventFirebaseSendCurrentPosition,
  EventFirebaseSendMessage,
  EventFirebaseSetReaded,
} from '@/bloc/firebase/event_firebase';
import {
  StateFirebase,
  StateFirebaseAccountDeleted,
  StateFirebaseAllMessagesReadedState,
  StateFirebaseBlockUser,
  StateFirebaseChatRoom,
  StateFirebaseFailed,
  StateFirebaseFetchedUser,
  StateFirebaseInitial,
  StateFirebaseLoading,
  StateFirebaseLocationProblem,
  StateFirebaseLogin,
  StateFirebaseNearbyUsers,
  StateFirebaseReportResult,
  StateFirebaseSendMessageResult,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import { Error as AppError } from '@/data/models/error';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import { Location } from '@/data/models/firebase/location';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { LocationHelper } from '@/helpers/location_helper';
import type { Position } from '@/platform/location.types';
import { Log } from '@/utils/log/log';
import { PrefUtils } from '@/utils/pref_utils';

/** A position is uploaded unforced at most once within this period (an exact hour is within)... */
const UPLOAD_PERIOD_MS = 3_600_000;
/** ...and only after a move of more than this from the stored location. */
const UPLOAD_DISTANCE_KM = 5.0;

export interface BlocFirebaseOptions {
  readonly repository?: FirebaseRepository;
  readonly locationHelper?: LocationHelper;
  /** Milliseconds since the Unix epoch; the position-upload rule measures its hour with it. */
  readonly clock?: () => number;
}

/**
 * The screens' one way to the backend. Operations whose outcome no screen waits
 * for (read flag, block, position upload) are started and left to run
 * beside later events; their failures end in their own debug lines.
 */
export class BlocFirebase extends Bloc<EventFirebase, StateFirebase> {
  readonly repository: FirebaseRepository;
  readonly locationHelper: LocationHelper;
  private readonly clock: () => number;

  constructor({
    repository = new FirebaseRepository(),
    locationHelper = new LocationHelper(),
    clock = Date.now,
  }: BlocFirebaseOptions = {}) {
    super(new StateFirebaseInitial());
    this.repository = repository;
    this.locationHelper = locationHelper;
    this.clock = clock;
  }

  protected async *mapEventToState(event: EventFirebase): AsyncGenerator<StateFirebase> {
    if (event instanceof EventFirebaseGetDetails) {
      yield* this.getDetails(event);
    } else if (event instanceof EventFirebaseLogin) {
      yield* this.login(event);
    } else if (event instanceof EventFirebasePrepare) {
      // A failed download is tried again by the first operation that needs the code.
      this.startWithoutWaiting('prepare', () => this.repository.prepare());
    } else if (event instanceof EventFirebaseGetNearby) {
      yield* this.getNearby(event);
    } else if (event instanceof EventFirebaseGetNearbyNextPage) {
      const response = await this.repository.getNextNearbyUsers(event.page);
      yield new StateFirebaseNearbyUsers(response, event.gender, event.distanceInKm, event.page);
    } else if (event instanceof EventFirebaseSendCurrentPosition) {
      await this.sendCurrentPosition(event);
    } else if (event instanceof EventFirebaseSendMessage) {
      yield* this.sendMessage(event);
    } else if (event instanceof EventFirebaseSetReaded) {
      this.startWithoutWaiting('setReaded', () => this.repository.setReaded(event.otherTiktokId));
    } else if (event instanceof EventFirebaseAllMessagesReaded) {
      yield new StateFirebaseAllMessagesReadedState(event.allReaded);
    } else if (event instanceof EventFirebaseReport) {
      // Answered, so a report that did not reach the server is not thanked for.
      const sent = await this.repository.sendReport(event.user);
      yield new StateFirebaseReportResult(event.user, sent);
    } else if (event instanceof EventFirebaseBlock) {
      this.startWithoutWaiting('blockUser', () => this.repository.blockUser(event.user));
      yield new StateFirebaseBlockUser(event.user);
    } else if (event instanceof EventFirebaseGetChatRoom) {
      yield* this.getChatRoom(event);
    } else if (event instanceof EventFirebaseDeleteAccount) {
      yield* this.deleteAccount();
    } else {
      throw new Error(`BlocFirebase cannot handle ${String(event)}`);
    }
  }

  /** Leaves `AppConfig.fUser` alone: the splash sets it when it receives the user. */
  private async *getDetails(event: EventFirebaseGetDetails): AsyncGenerator<StateFirebase> {
    yield new StateFirebaseLoading();
    let outcome: StateFirebase;
    try {
      const user = await this.repository.getUser(event.tiktokId);
      outcome =
        user === undefined
          ? new StateFirebaseFailed(new AppError({ error: 'Error' }))
          : new StateFirebaseFetchedUser(user);
    } catch (error) {
      outcome = new StateFirebaseFailed(new AppError({ error: errorText(error) }));
    }
    yield outcome;
  }

  private async *login(event: EventFirebaseLogin): AsyncGenerator<StateFirebase> {
    yield new StateFirebaseLoading();
    let outcome: StateFirebase;
    try {
      const permitted = await this.locationHelper.checkLocationPermission(event.context);
      const serviceOn = await this.locationHelper.checkLocationService(event.context);
      // Sign-up goes on without a position; the first upload fills the location in.
      const location =
        permitted && serviceOn ? await this.locationHelper.getLocation() : Location.empty();
      const user = event.user.copyWith({ location });
      const isSaved = await this.repository.saveUserIfNotExist(user);
      if (isSaved) AppConfig.fUser = user;
      outcome = new StateFirebaseLogin(isSaved);
    } catch (error) {
      Log.debug(`>>>> ${String(error)}`);
      outcome = new StateFirebaseFailed(new AppError({ error: errorText(error) }));
    }
    yield outcome;
  }

  private async *getNearby(event: EventFirebaseGetNearby): AsyncGenerator<StateFirebase> {
    yield new StateFirebaseLoading();
    const permitted = await this.locationHelper.checkLocationPermission(event.context);
    // Without the permission the service question (and its dialog) would be pointless.
    const serviceOn = permitted
      ? await this.locationHelper.checkLocationService(event.context)
      : false;
    if (!permitted || !serviceOn) {
      yield new StateFirebaseLocationProblem(permitted, serviceOn);
      return;
    }
    const response = await this.repository.getNearbyUsers(event.gender, event.distanceInKm);
    yield new StateFirebaseNearbyUsers(response, event.gender, event.distanceInKm);
  }

  /**
   * Uploads at most once an hour and only after a move of more than 5 km, unless
   * forced. The last-upload time is written only when an upload starts, so a
   * skipped check does not push the next chance back.
   */
  private async sendCurrentPosition(event: EventFirebaseSendCurrentPosition): Promise<void> {
    // The answers are not needed: the main screen raises this event only when both
    // are granted; the checks are made for the requests they show otherwise.
    await this.locationHelper.checkLocationPermission(event.context);
    await this.locationHelper.checkLocationService(event.context);
    const position = await this.locationHelper.getPosition();

    if (event.force) {
      await this.startUpload(position);
      return;
    }

    const lastTime = await PrefUtils.getLastLocationTime();
    if (lastTime !== 0 && Math.abs(this.clock() - lastTime) <= UPLOAD_PERIOD_MS) {
      Log.debug(`>> Konum bir saat içinde gönderildi, son gönderim: ${lastTime}`);
      return;
    }

    const me = AppConfig.fUser;
    if (me === undefined) {
      // No user document to upload to; writing the time would only delay the first real upload.
      Log.debug('>> Konum gönderilmedi: oturum açmış kullanıcı yok');
      return;
    }
    // A user without any stored location counts as infinitely far: any position is news.
    const distance =
      me.location === undefined
        ? Number.POSITIVE_INFINITY
        : this.locationHelper.distanceInKmFromMe(position.latitude, position.longitude);
    Log.debug(`>> Kayıtlı konuma uzaklık: ${distance} km`);
    if (distance > UPLOAD_DISTANCE_KM) await this.startUpload(position);
  }

  private async startUpload(position: Position): Promise<void> {
    await PrefUtils.saveLastLocationTime(this.clock());
    this.startWithoutWaiting('sendPosition', () => this.repository.sendPosition(position));
  }

  private async *sendMessage(event: EventFirebaseSendMessage): AsyncGenerator<StateFirebase> {
    yield new StateFirebaseLoading();
    const stored = await this.repository.sendMessage(event.toUser, event.message);
    yield new StateFirebaseSendMessageResult(
      stored === undefined
        ? event.message.copyWith({ isSended: false })
        : event.message.copyWith({ isSended: true, messageId: stored.messageId }),
    );
  }

  private async *getChatRoom(event: EventFirebaseGetChatRoom): AsyncGenerator<StateFirebase> {
    yield new StateFirebaseLoading();
    let room: ChatRoom | undefined;
    try {
      room = await this.repository.getChatRoom(event.otherTiktokId);
    } catch (error) {
      Log.debug(`>>>>> EventFirebaseGetChatRoom, error: ${String(error)}`);
      return;
    }
    yield new StateFirebaseChatRoom(room);
  }

  private async *deleteAccount(): AsyncGenerator<StateFirebase> {
    yield new StateFirebaseLoading();
    const deleted = await this.repository.deleteAccount();
    yield deleted
      ? new StateFirebaseAccountDeleted()
      : new StateFirebaseFailed(new AppError({ error: 'The account was not deleted' }));
  }

  /**
   * Runs an operation nobody waits for. The repository catches its own failures;
   * anything that still escapes is printed here rather than left unhandled.
   */
  private startWithoutWaiting(name: string, operation: () => Promise<void>): void {
    void (async () => {
      try {
        await operation();
      } catch (error) {
        Log.debug(`>> ${name} failed: ${String(error)}`);
      }
    })();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
