/*
 * Drives BlocNotification with a fake push service and a repository on the Firestore emulator. A
 * typical test starts a bloc through startedBloc, lets the fake deliver a message or a refreshed
 * token, closes the bloc and then checks the collected states, the recorded console lines or the
 * stored token. Closing comes before the checks because the delivered event must be handled by
 * then. The emulator handle, the error recorder and the console recorder are shared by all tests,
 * so the exact line counts rely on the recorder starting each test empty.
 */
import { getApps, initializeApp } from 'firebase/app';
import { doc, getDocFromServer } from 'firebase/firestore';

import { BlocNotification } from '@/bloc/notification/bloc_notification';
import {
  StateNotificationInApp,
  StateNotificationInitial,
} from '@/bloc/notification/state_notification';
import { settings } from '@/config/settings';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import type { PushMessage } from '@/platform/push.types';
import { collectStates, recordBlocErrors } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakePush } from '@test/support/fake_push';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { seedVerifiedUser } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('bloc-notification');
const blocErrors = recordBlocErrors();
const logLines = recordConsoleLines();

/**
 * A hidden message and an undecodable one both yield no state, so this line is what tells the two
 * outcomes apart. It has to match the bloc's printed text exactly.
 */
const HIDDEN_LINE = '>>> Mesaj geldi, chat ekranındayım, [GÖSTERİLMİYOR]';
const sender = new ChatUser({
  tiktokId: '680',
  username: 'sender680',
  imageUrl: 'https://images.example/680.jpeg',
});
/**
 * The sender is a JSON text inside the data map, so it takes a decoding step of its own. The
 * malformed cases further down break mainly that step.
 */
const pushFromSender: PushMessage = {
  messageId: 'message-1',
  data: {
    roomId: '680_679',
    content: 'Merhaba, nasılsın?',
    fromUser: JSON.stringify(sender.toJson()),
  },
};

// The error check stands last because a failing expect throws: a sign-out placed after it would be
// skipped and the user would stay signed in for the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await fb.signOut();
  expect(blocErrors.errors).toEqual([]);
});

afterAll(() => fb.close());

/**
 * Each call gives a new repository over the same database, so documents are shared but a spy on
 * one repository is not. That is why startedBloc hands back the one its bloc uses.
 */
function repositoryOnEmulator(): FirebaseRepository {
  return new FirebaseRepository({ db: fb.db });
}

/** A started bloc on a fake push service, with every state it yields collected. */
async function startedBloc(push = new FakePush(), repository = repositoryOnEmulator()) {
  const bloc = new BlocNotification({ push, repository });
  // Collecting begins before init() so that a state yielded during start-up is not missed.
  const states = collectStates(bloc);
  bloc.init();
  // Tests deliver as soon as this function returns, so the start has to be finished and the
  // handlers in place by then.
  await push.started;
  return { bloc, push, repository, states };
}

describe('BlocNotification', () => {
  it('is one process-wide instance, and one of its own for the handles given', async () => {
    // `firebaseApp()` takes any existing app for the default one, and this file's
    // emulator app exists already: the default app is made first, as in the app.
    if (!getApps().some((app) => app.name === '[DEFAULT]')) initializeApp(settings.firebase);
    // Without handles the constructor returns the shared instance, so two calls give the same
    // object; passing handles gives a separate one.
    const shared = new BlocNotification();
    expect(new BlocNotification()).toBe(shared);
    expect(shared.state).toBeInstanceOf(StateNotificationInitial);
    expect(shared.openChatRoomId).toBe('');
    const own = new BlocNotification({ push: new FakePush(), repository: repositoryOnEmulator() });
    expect(own).not.toBe(shared);

    // Closing the shared bloc also releases its place, so the next plain constructor call builds a
    // new one instead of returning a closed bloc.
    await shared.close();
    const next = new BlocNotification();
    expect(next).not.toBe(shared);
    await next.close();
  });

  it('gives the push service token', async () => {
    const push = new FakePush();
    push.token = 'token-from-service';
    // The token can be asked for without calling init() first.
    expect(
      await new BlocNotification({ push, repository: repositoryOnEmulator() }).getToken(),
    ).toBe('token-from-service');
  });

  describe('foreground message', () => {
    // A refused permission must not stop delivery or surface as a bloc error. The answers are
    // functions so that the rejected promise is created when permission is asked, not while the
    // table is built, where nothing would handle it.
    it.each([
      ['granted', () => Promise.resolve()],
      ['refused', () => Promise.reject(new Error('denied'))],
    ])(
      'with no chat open (permission %s) yields one banner state with the decoded push',
      async (_answer, permissionAnswer) => {
        const push = new FakePush();
        push.permissionAnswer = permissionAnswer;
        const { bloc, states } = await startedBloc(push);

        push.deliverForeground(pushFromSender);
        await bloc.close();

        expect(push.permissionRequests).toBe(1);
        // The initial state is not among the collected ones, so the banner is the sole entry.
        expect(states).toHaveLength(1);
        const [state] = states;
        expect(state).toBeInstanceOf(StateNotificationInApp);
        const { notification } = state as StateNotificationInApp;
        expect(notification.roomId).toBe('680_679');
        expect(notification.content).toBe('Merhaba, nasılsın?');
        expect(notification.fromUser.toJson()).toEqual(sender.toJson());
        expect(logLines).toContain('>>> APP İÇİ GELDİİİİİ ' + JSON.stringify(pushFromSender));
      },
    );

    // What counts is that some chat is open, not which one: with 900_679 open, a push for 680_679
    // is still hidden.
    it.each([
      ['of that conversation', '680_679'],
      ['of another conversation', '900_679'],
    ])('while a chat screen %s is open yields nothing', async (_which, openRoomId) => {
      const { bloc, push, states } = await startedBloc();
      bloc.openChatRoomId = openRoomId;

      push.deliverForeground(pushFromSender);
      await bloc.close();

      expect(states).toEqual([]);
      expect(logLines).toContain(HIDDEN_LINE);
    });

    // Decoding comes before the open-chat check, so a broken push ends with the decode error line
    // and not with the hidden line.
    it('that cannot be decoded while a chat screen is open is dropped as undecodable', async () => {
      const { bloc, push, states } = await startedBloc();
      bloc.openChatRoomId = '680_679';
      const broken: PushMessage = { data: { roomId: 'r', content: 'c', fromUser: 'not json' } };

      push.deliverForeground(broken);
      await bloc.close();

      expect(states).toEqual([]);
      expect(logLines).toHaveLength(2);
      expect(logLines[1]).toMatch(/^>>> _inAppMessageHandler: /);
      expect(logLines).not.toContain(HIDDEN_LINE);
    });

    // In the last three cases roomId and content are valid, so the sender alone causes the drop:
    // one text fails to parse, one parses to a list, and one has the number 5 as its id.
    it.each<[string, PushMessage]>([
      ['no "data"', { messageId: 'm' }],
      ['"data" that is not a map', { data: 'roomId=1' }],
      [
        'a "fromUser" that is not JSON',
        { data: { roomId: 'r', content: 'c', fromUser: 'not json' } },
      ],
      [
        'a "fromUser" that is a JSON list',
        { data: { roomId: 'r', content: 'c', fromUser: '[1,2]' } },
      ],
      [
        'a "fromUser" whose id is not a text',
        { data: { roomId: 'r', content: 'c', fromUser: '{"tiktokId":5}' } },
      ],
    ])('with %s is dropped after its debug line', async (_case, message) => {
      const { bloc, push, states } = await startedBloc();

      // This covers errors thrown straight into the push service; those raised later inside the
      // bloc are caught by the check in afterEach.
      expect(() => push.deliverForeground(message)).not.toThrow();
      await bloc.close();

      expect(states).toEqual([]);
      expect(logLines[0]).toBe('>>> APP İÇİ GELDİİİİİ ' + JSON.stringify(message));
      expect(logLines).not.toContain(HIDDEN_LINE);
    });
  });

  describe('launch and resume message', () => {
    it('of a launch only prints its debug line', async () => {
      const push = new FakePush();
      // Set before the bloc starts, since the launch message is picked up during start-up.
      push.initialMessage = pushFromSender;
      const { bloc, states } = await startedBloc(push);
      await bloc.close();

      expect(states).toEqual([]);
      expect(logLines).toEqual(['>>> GELDİİİİİ ' + JSON.stringify(pushFromSender)]);
    });

    it('of a resume only prints its debug line', async () => {
      const { bloc, push, states } = await startedBloc();

      push.openFromBackground(pushFromSender);
      await bloc.close();

      expect(states).toEqual([]);
      expect(logLines).toEqual(['>>> GELDİİİİİ ' + JSON.stringify(pushFromSender)]);
    });
  });

  describe('token refresh', () => {
    const me = testUser({ tiktokId: '5001', fcmToken: 'stored-token' });

    async function storedToken(): Promise<unknown> {
      return (await getDocFromServer(doc(fb.admin, 'users', me.tiktokId, 'private', 'device'))).get(
        'fcmToken',
      );
    }

    // Clearing comes first because every test uses user 5001, and an earlier one may have left
    // fresh-token behind. The comparisons below need stored-token as the starting value.
    beforeEach(async () => {
      await fb.clearFirestore();
      await fb.signInAs(me);
      await seedVerifiedUser(fb.admin, me);
      expect(await repositoryOnEmulator().saveUserIfNotExist(me)).toBe(true);
    });

    it('to a different token updates the stored one once', async () => {
      const { bloc, push, repository } = await startedBloc();
      // The spy can be attached after the start because the bloc looks the method up on this same
      // object when the refresh arrives.
      const sendNewToken = jest.spyOn(repository, 'sendNewToken');

      push.refreshToken('fresh-token');
      await bloc.close();

      expect(sendNewToken.mock.calls).toEqual([['fresh-token']]);
      // The recorded result is the promise of the write. Awaiting it makes sure the document is
      // updated before it is read back.
      await sendNewToken.mock.results[0].value;
      expect(await storedToken()).toBe('fresh-token');
    });

    it('to the stored token writes nothing', async () => {
      const { bloc, push, repository } = await startedBloc();
      const sendNewToken = jest.spyOn(repository, 'sendNewToken');

      push.refreshToken('stored-token');
      await bloc.close();

      expect(sendNewToken).not.toHaveBeenCalled();
    });

    it('while no user is signed in is dropped', async () => {
      await fb.signOut();
      const { bloc, push, repository } = await startedBloc();
      const sendNewToken = jest.spyOn(repository, 'sendNewToken');

      push.refreshToken('fresh-token');
      await bloc.close();

      expect(sendNewToken).not.toHaveBeenCalled();
      // The read goes through the admin handle, so it works although nobody is signed in.
      expect(await storedToken()).toBe('stored-token');
    });
  });

  it('removes its handlers when closed', async () => {
    const { bloc, push, states } = await startedBloc();
    expect(push.handlerCount).toBe(3);

    await bloc.close();
    // Delivering after the close shows that a late message no longer reaches the bloc.
    push.deliverForeground(pushFromSender);

    expect(push.handlerCount).toBe(0);
    expect(states).toEqual([]);
  });
});
