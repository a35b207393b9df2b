// A link between a publisher and its receivers that can be cut: a UDP relay
// on loopback whose address the answer gives instead of the publisher's
// own. Each receiver address gets a socket of its own towards the
// publisher, so the publisher sees one peer per receiver. A cut drops every
// packet both ways, as a pulled cable does, until the link is restored.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import { parseDescription, writeDescription } from '../measure/sdp';

export interface UdpAddress {
  readonly address: string;
  readonly port: number;
}

export class CuttableLink {
  private readonly toPublisher = new Map<string, Socket>();
  private cutUntil = 0;
  private closed = false;

  private constructor(
    private readonly front: Socket,
    private readonly publisher: UdpAddress,
  ) {
    front.on('message', (packet, from) => this.fromReceiver(packet, from));
  }

  /** A link in front of the publisher's address, on 127.0.0.1. */
  static async start(publisher: UdpAddress): Promise<CuttableLink> {
    return new CuttableLink(await boundSocket(), publisher);
  }

  /** Where receivers send to. */
  get address(): UdpAddress {
    const { address, port } = this.front.address() as AddressInfo;
    return { address, port };
  }

  /** Drops every packet, both ways, for `ms` (Infinity: for good). */
  cut(ms: number): void {
    this.cutUntil = Date.now() + ms;
  }

  get isCut(): boolean {
    return Date.now() < this.cutUntil;
  }

  /** When the latest cut ends or ended (Date.now()); 0 before any. */
  get cutEndsAt(): number {
    return this.cutUntil;
  }

  close(): void {
    if (!this.closed) {
      this.closed = true;
      this.front.close();
      this.toPublisher.forEach(socket => socket.close());
      this.toPublisher.clear();
    }
  }

  private fromReceiver(packet: Buffer, from: RemoteInfo): void {
    if (this.isCut || this.closed) {
      return;
    }
    const key = `${from.address}:${from.port}`;
    const known = this.toPublisher.get(key);
    if (known) {
      known.send(packet, this.publisher.port, this.publisher.address);
      return;
    }
    const socket = createSocket('udp4');
    this.toPublisher.set(key, socket);
    socket.on('message', reply => {
      if (!this.isCut && !this.closed) {
        this.front.send(reply, from.port, from.address);
      }
    });
    socket.bind(0, '127.0.0.1', () =>
      socket.send(packet, this.publisher.port, this.publisher.address),
    );
  }
}

function boundSocket(): Promise<Socket> {
  const socket = createSocket('udp4');
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

/** The first IPv4 UDP candidate of an answer: where its publisher listens. */
export function publisherAddress(answerSdp: string): UdpAddress | undefined {
  const found = parseDescription(answerSdp)
    .media.flatMap(media => media.candidates ?? [])
    .find(
      ({ transport, ip }) =>
        transport.toLowerCase() === 'udp' && /^\d+\.\d+\.\d+\.\d+$/.test(ip),
    );
  return found && { address: found.ip, port: Number(found.port) };
}

/** The answer with one candidate in each section: the link's address. */
export function answerThrough(answerSdp: string, link: UdpAddress): string {
  const description = parseDescription(answerSdp);
  return writeDescription({
    ...description,
    media: description.media.map(media =>
      media.port === 0
        ? media
        : {
            ...media,
            candidates: [
              {
                foundation: '1',
                component: 1,
                transport: 'udp',
                priority: 2_122_260_223,
                ip: link.address,
                port: link.port,
                type: 'host',
              },
            ],
          },
    ),
  });
}
