// The live publisher peers of a local source: makes them, runs the reaper
// (and tells the source to run its media) only while peers exist, drops
// peers whose client is gone, and tells listeners about every change.
import { errorText, unawaited } from '../../src/engine';
import type { PeerHealth, SourcePeer } from './peer';

/** How often peers are checked for a gone client. */
export const reapIntervalMs = 500;

export interface PeerChange {
  readonly kind: 'joined' | 'connected' | 'left';
  readonly id: string;
  /** Peers after the change. */
  readonly count: number;
  /** Why a peer left. */
  readonly reason?: string;
}

export type PeerListener = (change: PeerChange) => void;

export interface RegistrySetup<P extends SourcePeer> {
  /** Beyond this many peers, create() refuses. */
  readonly maxPeers: number;
  createPeer(id: string): P;
  /** Called on every change: true while peers exist and it is not closed. */
  onActive?(active: boolean): void;
}

export class PeerRegistry<P extends SourcePeer> {
  private readonly peers = new Map<string, P>();
  private readonly connected = new Set<string>();
  private readonly listeners = new Set<PeerListener>();
  private reaper: ReturnType<typeof setInterval> | undefined;
  private reaping = false;
  private closed = false;

  constructor(private readonly setup: RegistrySetup<P>) {}

  get size(): number {
    return this.peers.size;
  }

  /** A new peer, or undefined when full or closed. */
  create(id: string): P | undefined {
    if (this.closed || this.peers.size >= this.setup.maxPeers) {
      return undefined;
    }
    const peer = this.setup.createPeer(id);
    this.peers.set(id, peer);
    this.changed({ kind: 'joined', id });
    return peer;
  }

  /** Closes the peer and drops it at once; resolves once it has closed. */
  async remove(peer: P, reason: string): Promise<void> {
    const closing = peer.close();
    this.connected.delete(peer.id);
    if (this.peers.delete(peer.id)) {
      this.changed({ kind: 'left', id: peer.id, reason });
    }
    await closing;
  }

  onChange(listener: PeerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once there are `count` peers, rejects after `timeoutMs`. */
  waitForCount(count: number, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.peers.size === count) {
        resolve();
        return;
      }
      const stop = this.onChange(change => {
        if (change.count === count) {
          clearTimeout(timer);
          stop();
          resolve();
        }
      });
      const timer = setTimeout(() => {
        stop();
        reject(
          new Error(
            `${this.peers.size} peers, not ${count}, after ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
    });
  }

  /**
   * Closes every peer; no new ones are accepted afterwards. Every peer is
   * dropped at once; resolves once all have closed.
   */
  async close(): Promise<void> {
    this.closed = true;
    const closing = [...this.peers.values()].map(peer =>
      this.remove(peer, 'shutdown'),
    );
    this.update();
    await Promise.all(closing);
  }

  private changed(change: Omit<PeerChange, 'count'>): void {
    this.update();
    const full = { ...change, count: this.peers.size };
    for (const listener of [...this.listeners]) {
      listener(full);
    }
  }

  // Media and reaping run only while someone is there to receive.
  private update(): void {
    const active = this.peers.size > 0 && !this.closed;
    this.setup.onActive?.(active);
    if (active && !this.reaper) {
      this.reaper = setInterval(
        () => unawaited(this.reap(), 'Reaping gone peers'),
        reapIntervalMs,
      );
    } else if (!active && this.reaper) {
      clearInterval(this.reaper);
      this.reaper = undefined;
    }
  }

  private async reap(): Promise<void> {
    if (this.reaping) {
      return;
    }
    this.reaping = true;
    try {
      await Promise.all([...this.peers.values()].map(peer => this.check(peer)));
    } finally {
      this.reaping = false;
    }
  }

  private async check(peer: P): Promise<void> {
    let health: PeerHealth;
    try {
      health = await peer.health();
    } catch (error) {
      health = { state: 'gone', reason: `health failed: ${errorText(error)}` };
    }
    if (!this.peers.has(peer.id)) {
      return;
    }
    if (health.state === 'gone') {
      // A peer's close may take a while (an encoder to stop): the next
      // reap does not wait for it.
      unawaited(this.remove(peer, health.reason), 'Closing a gone peer');
    } else if (health.state === 'connected' && !this.connected.has(peer.id)) {
      this.connected.add(peer.id);
      this.changed({ kind: 'connected', id: peer.id });
    }
  }
}
