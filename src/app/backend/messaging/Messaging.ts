// Push messages: the four operations the start-up gate uses.
export type PushData = Record<string, unknown>;

export type PushHandlers = {
  onMessage: (data: PushData) => void;
  onResume: (data: PushData) => void;
  onLaunch: (data: PushData) => void;
};

export interface MessagingClient {
  subscribeToTopic(topic: string): Promise<void>;
  configure(handlers: PushHandlers): void;
  /** This device's push token, or null when the device cannot receive pushes. */
  getToken(): Promise<string | null>;
}

export interface Messaging {
  /** A new client. */
  newClient(): MessagingClient;
}
