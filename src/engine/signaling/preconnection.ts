/**
 * A connection to the signaling server made ahead of the exchange, where the
 * platform can make one without sending anything: the exchange that is
 * given it takes it. Whoever made it closes it, the exchange included.
 */
export interface Preconnection {
  /** The origin that it reaches: "scheme://host:port". */
  readonly origin: string;
  /** Lets go of it, if nothing has taken it; a second close does nothing. */
  close(): void;
}

/** Where the platform has no way, or the API URL is none to reach. */
export const noPreconnection: Preconnection = {
  origin: '',
  close: () => {},
};
