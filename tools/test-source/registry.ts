// The live publisher peers: adds them with tracks on the shared feed, runs
// the media and the reaper only while peers exist, drops peers whose client
// is gone, and tells listeners about every change.
import { unawaited } from '../../src/engine/unawaited';
import type { MediaFeed } from './feed';
import { PeerHealth, PublisherPeer } from './peer';

/** How often peers are checked for a gone client. */
export const REAP_INTERVAL_MS = 500;

export interface PeerChange {
  kind: 'joined' | 'connected' | 'left';
  id: string;
  /** Peers after the change. */
  count: number;
  /** Why a peer left. */
  reason?: string;
}

export type PeerListener = (change: PeerChange) => void;

export class PeerRegistry {
  private readonly peers = new Map<string, PublisherPeer>();
  private readonly connected = new Set<string>();
  private readonly listeners = new Set<PeerListener>();
  private reaper: ReturnType<typeof setInterval> | undefined;
  private reaping = false;
  private closed = false;

  constructor(
    private readonly feed: MediaFeed,
    private readonly maxPeers: number,
  ) {}

  get size(): number {
    return this.peers.size;
  }

  /** A new peer on the shared feed, or undefined when full or closed. */
  create(id: string): PublisherPeer | undefined {
    if (this.closed || this.peers.size >= this.maxPeers) {
      return undefined;
    }
    const peer = new PublisherPeer(id, this.feed.createTracks());
    this.peers.set(id, peer);
    this.changed({ kind: 'joined', id });
    return peer;
  }

  remove(peer: PublisherPeer, reason: string): void {
    peer.close();
    this.connected.delete(peer.id);
    if (this.peers.delete(peer.id)) {
      this.changed({ kind: 'left', id: peer.id, reason });
    }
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

  /** Closes every peer; no new ones are accepted afterwards. */
  close(): void {
    this.closed = true;
    for (const peer of [...this.peers.values()]) {
      this.remove(peer, 'shutdown');
    }
    this.update();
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
    this.feed.setRunning(active);
    if (active && !this.reaper) {
      this.reaper = setInterval(
        () => unawaited(this.reap(), 'Reaping gone peers'),
        REAP_INTERVAL_MS,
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

  private async check(peer: PublisherPeer): Promise<void> {
    const health = await peer.health().catch(
      (error: unknown): PeerHealth => ({
        state: 'gone',
        reason: `stats failed: ${String(error)}`,
      }),
    );
    if (!this.peers.has(peer.id)) {
      return;
    }
    if (health.state === 'gone') {
      this.remove(peer, health.reason);
    } else if (health.state === 'connected' && !this.connected.has(peer.id)) {
      this.connected.add(peer.id);
      this.changed({ kind: 'connected', id: peer.id });
    }
  }
}
