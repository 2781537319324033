import type {
  PushApi,
  PushMessage,
  PushMessageHandler,
  PushTokenHandler,
  Unsubscribe,
} from '@/platform/push.types';

/**
 * Push delivery for tests: no push service can reach this machine, so the test
 * plays the service's part and hands messages and tokens to the installed handlers.
 */
export class FakePush implements PushApi {
  permissionRequests = 0;
  token: string | undefined = 'fake-token';
  /** The message the app is launched through; read by `getInitialMessage`. */
  initialMessage: PushMessage | undefined;
  /** What `requestPermission` does; a refusal can be played by rejecting. */
  permissionAnswer: () => Promise<void> = () => Promise.resolve();

  private readonly foreground = new Set<PushMessageHandler>();
  private readonly opened = new Set<PushMessageHandler>();
  private readonly tokenHandlers = new Set<PushTokenHandler>();
  private initialMessageRead!: () => void;
  /** Settles once the app has asked for the launch message and handled it: its start-up is done. */
  readonly started: Promise<void> = new Promise((resolve) => {
    this.initialMessageRead = resolve;
  });

  get handlerCount(): number {
    return this.foreground.size + this.opened.size + this.tokenHandlers.size;
  }

  requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    return this.permissionAnswer();
  }

  onForegroundMessage(handler: PushMessageHandler): Unsubscribe {
    return FakePush.add(this.foreground, handler);
  }

  onMessageOpenedApp(handler: PushMessageHandler): Unsubscribe {
    return FakePush.add(this.opened, handler);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    // After every pending continuation: the app has handled the answer by then.
    setImmediate(() => this.initialMessageRead());
    return message;
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }

  onTokenRefresh(handler: PushTokenHandler): Unsubscribe {
    return FakePush.add(this.tokenHandlers, handler);
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const handler of [...this.foreground]) handler(message);
  }

  /** The user tapped a notification of `message` and the app came back from the background. */
  openFromBackground(message: PushMessage): void {
    for (const handler of [...this.opened]) handler(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  private static add<H>(handlers: Set<H>, handler: H): Unsubscribe {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }
}
