export interface DemoAccount {
  readonly uniqueId: string;
  readonly id: string;
  readonly nickname: string;
  /** The bio; the edit page changes it. */
  signature: string;
  readonly language: string;
}

export interface TiktokStandin {
  /** "http://host:port", without a trailing "/". */
  readonly url: string;
  readonly accounts: DemoAccount[];
  close(): Promise<void>;
}

export interface PromotionStandin {
  readonly url: string;
  /** The target of every list request, as it arrived. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export interface Standins {
  readonly tiktok: TiktokStandin;
  readonly promotion: PromotionStandin;
  close(): Promise<void>;
}

export interface StandinAddresses {
  readonly tiktok: string;
  readonly promotion: string;
}

export function standinAddresses(env?: Record<string, string | undefined>): StandinAddresses;
/** At the local default addresses unless given. */
export function startStandins(addresses?: StandinAddresses): Promise<Standins>;
export function reservedEnvironment(): Promise<Record<string, string>>;
