export interface DemoWorld {
  /** Where the demo users' pictures are served. */
  readonly avatarBase: string;
  stop(): Promise<void>;
}

export interface DemoWorldOptions {
  firestoreHost: string | undefined;
  projectId?: string;
  port?: number;
  pollMs?: number;
  replyDelayMs?: number;
  log?: (line: string) => void;
}

export function startDemoWorld(options: DemoWorldOptions): Promise<DemoWorld>;
export const DEMO_ID_PREFIX: string;
export const FALLBACK_CENTRE: { lat: number; long: number; country: string };
