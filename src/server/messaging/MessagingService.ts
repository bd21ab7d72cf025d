// Device tokens, topic subscriptions and push delivery for the local backend:
// a topic's message goes to every live connection that registered a token
// subscribed to it, as a {t:'push', data} frame. A message for one account's
// devices goes only to connections signed in as that account: a device token is
// no credential (the staff see it on every order), so holding one is not enough.
import { WindowLimit } from '../WindowLimit';
import type { PushTokenRepository } from './pushTokenRepository';

export const TOPICS = new Set(['global']);

/** Device tokens one live connection may register: a phone has one (and a new one now and then). */
export const TOKENS_PER_CONNECTION = 4;
/** New device tokens of one account in an hour: a customer's phones and browsers, reinstalled now and then. */
const NEW_TOKENS_PER_ACCOUNT_HOUR = 10;
/**
 * New device tokens from one address in an hour for devices nobody is signed in on: many
 * customers share an address (a mobile carrier, a café's network), so only a flood is held back.
 */
const NEW_TOKENS_PER_ADDRESS_HOUR = 500;

/** Who registers a device: the signed-in account, held to its own allowance, or else the address. */
export type Registrant = { address: string; uid: string | null };

export class TokenLimitError extends Error {}

/** A live connection that can receive pushes, and the account it is signed in as. */
export type PushTarget = {
  readonly tokens: ReadonlySet<string>;
  readonly uid: string | null;
  sendText(frame: string): void;
};

/** Subscribes a token with the cloud messaging service (firebase backend). */
export type TopicBridge = (token: string, topic: string) => Promise<void>;

export class MessagingService {
  private readonly targets = new Set<PushTarget>();
  private readonly newByAddress: WindowLimit;
  private readonly newByAccount: WindowLimit;
  private topicTokens: Map<string, Set<string>> | null = null;

  constructor(
    private readonly repo: PushTokenRepository,
    private readonly bridge: TopicBridge | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.newByAddress = new WindowLimit(NEW_TOKENS_PER_ADDRESS_HOUR, 3_600_000, now);
    this.newByAccount = new WindowLimit(NEW_TOKENS_PER_ACCOUNT_HOUR, 3_600_000, now);
  }

  private topics(): Map<string, Set<string>> {
    if (!this.topicTokens) {
      this.topicTokens = new Map();
      for (const r of this.repo.all()) this.remember(r.token, r.topic);
    }
    return this.topicTokens;
  }

  private remember(token: string, topic: string): void {
    const map = this.topicTokens!;
    let set = map.get(topic);
    if (!set) {
      set = new Set();
      map.set(topic, set);
    }
    set.add(token);
  }

  /**
   * Subscribes a device token (one row per token and topic). A token not seen before costs its
   * registrant: a signed-in account NEW_TOKENS_PER_ACCOUNT_HOUR an hour, a device nobody is signed
   * in on its address's NEW_TOKENS_PER_ADDRESS_HOUR; a token already subscribed costs nothing.
   */
  async subscribe(token: string, topic: string, from?: Registrant): Promise<void> {
    if (!TOPICS.has(topic)) throw new Error(`unknown topic "${topic}"`);
    if (from !== undefined && !this.topics().get(topic)?.has(token)) {
      const allowed = from.uid ? this.newByAccount.take(from.uid) : this.newByAddress.take(from.address);
      if (!allowed)
        throw new TokenLimitError(
          from.uid
            ? 'too many new devices for this account in an hour; try again later'
            : 'too many new devices from this address in an hour; try again later',
        );
    }
    if (this.bridge) await this.bridge(token, topic);
    this.repo.add(token, topic, this.now());
    this.topics();
    this.remember(token, topic);
  }

  attach(target: PushTarget): () => void {
    this.targets.add(target);
    return () => this.targets.delete(target);
  }

  /** Sends `data` to every connected device subscribed to the topic; answers how many got it. */
  push(topic: string, data: Record<string, string>): number {
    const tokens = this.topics().get(topic);
    if (!tokens || tokens.size === 0) return 0;
    const frame = JSON.stringify({ t: 'push', data });
    let reached = 0;
    for (const target of this.targets) {
      for (const t of target.tokens) {
        if (tokens.has(t)) {
          target.sendText(frame);
          reached++;
          break;
        }
      }
    }
    return reached;
  }

  /**
   * Sends `data` to each connected device of the account `owner` holding one of its tokens (those
   * under userData/<owner>/token): a connection signed in as that account that registered one. A
   * token the hub has never had subscribed belongs to no device it can reach: it is answered as refused.
   */
  pushToDevices(owner: string, tokens: string[], data: Record<string, string>): { reached: number; refused: string[] } {
    const known = new Set<string>();
    for (const set of this.topics().values()) for (const t of set) known.add(t);
    const wanted = new Set(tokens.filter((t) => known.has(t)));
    const refused = tokens.filter((t) => !known.has(t));
    if (wanted.size === 0) return { reached: 0, refused };
    const frame = JSON.stringify({ t: 'push', data });
    let reached = 0;
    for (const target of this.targets) {
      if (target.uid !== owner) continue;
      for (const t of target.tokens) {
        if (wanted.has(t)) {
          target.sendText(frame);
          reached++;
          break;
        }
      }
    }
    return { reached, refused };
  }

  clear(): void {
    this.repo.clear();
    this.topicTokens = new Map();
    this.newByAddress.clear();
  }
}
