// What the host panel shows of the running stream: labelled figures that
// change over time, from whatever source measures them.

export interface FigureRow {
  readonly label: string;
  readonly value: string;
}

export interface Figures {
  /** The figures now, in the order to show them. */
  rows(): readonly FigureRow[];
  /**
   * Calls `listener` whenever the rows may have changed. Figures that cost
   * something to measure are measured only while someone listens. Returns
   * the unsubscribe.
   */
  listen(listener: () => void): () => void;
}

/** Shown for a figure that is not known (yet). */
export const unknown = '—';
