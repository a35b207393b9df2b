// One peer's media: the test pattern and the tone, drawn here and encoded by
// Debian's ffmpeg (libx264, libopus) into RTP that comes back over loopback
// UDP. The Node engine has no H.264 encoder, and ffmpeg's RTP packetizer
// spares us one of our own.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import {
  generateFrame,
  patternFps,
  patternHeight,
  patternWidth,
} from '../../measure/pattern';
import { MediaClock } from '../mediaClock';
import { toneSampleRate, ToneGenerator } from '../tone';

/** A key frame this often, so that a lost packet heals within a second. */
const keyFrameInterval = patternFps;
// Below the path MTU with room for SRTP and the engine's header extensions.
const rtpPacketBytes = 1200;
const exitGraceMs = 1_000;

const ffmpeg = 'ffmpeg';

/** RTP packets of one kind, as ffmpeg sent them. */
export type PacketListener = (packet: Buffer) => void;

/**
 * Fails with a message that says what to install when ffmpeg or one of its
 * encoders is missing.
 */
export function checkEncoder(): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, ['-hide_banner', '-encoders'], (error, stdout) => {
      const missing = ['libx264', 'libopus'].filter(
        name => !new RegExp(`\\s${name}\\s`).test(stdout),
      );
      if (error || missing.length > 0) {
        reject(
          new Error(
            `the H.264 source needs ffmpeg with ${missing.join(' and ')} ` +
              `(apt-get install ffmpeg)${error ? `: ${error.message}` : ''}`,
            { cause: error ?? undefined },
          ),
        );
      } else {
        resolve();
      }
    });
  });
}

export class Encoder {
  private readonly process: ChildProcess;
  private readonly video: Writable;
  private readonly audio: Writable;
  private readonly tone = new ToneGenerator();
  // Every chunk due goes out: ffmpeg times the sound by its samples, so a
  // skipped chunk would put it behind the picture.
  private readonly clock = new MediaClock(
    { frame: () => this.writeFrame(), chunk: () => this.writeChunk() },
    patternFps,
  );
  private nextCounter = 0;
  private closing = false;
  private readonly exited: Promise<void>;

  private constructor(
    private readonly sockets: readonly Socket[],
    videoPort: number,
    audioPort: number,
  ) {
    // Video on standard input, audio on fd 3: when this process dies, both
    // pipes close and ffmpeg ends by itself.
    this.process = spawn(ffmpeg, ffmpegArguments(videoPort, audioPort), {
      stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
    });
    const [, , stderr, audio] = this.process.stdio;
    this.video = this.process.stdin as Writable;
    this.audio = audio as Writable;
    let errors = '';
    stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2_000);
    });
    // A write after ffmpeg ended fails with EPIPE; the exit says why.
    this.video.on('error', () => {});
    this.audio.on('error', () => {});
    this.exited = new Promise(resolve => {
      this.process.once('error', error => {
        console.error(`h264 source: ffmpeg: ${error.message}`);
        resolve();
      });
      this.process.once('exit', code => {
        if (code !== 0 && code !== null && !this.closing) {
          console.error(`h264 source: ffmpeg exited ${code}: ${errors.trim()}`);
        }
        resolve();
      });
    });
  }

  /** Binds the RTP sockets and starts ffmpeg; packets go to the listeners. */
  static async start(
    onVideo: PacketListener,
    onAudio: PacketListener,
  ): Promise<Encoder> {
    const [video, audio] = await Promise.all([
      bindSocket(onVideo),
      bindSocket(onAudio),
    ]);
    return new Encoder([video, audio], portOf(video), portOf(audio));
  }

  /** Starts the picture and the sound; ffmpeg is up and waiting by then. */
  play(): void {
    if (!this.closing) {
      this.clock.start();
    }
  }

  async close(): Promise<void> {
    if (!this.closing) {
      this.closing = true;
      this.clock.stop();
      this.video.end();
      this.audio.end();
      const kill = setTimeout(() => this.process.kill('SIGKILL'), exitGraceMs);
      await this.exited;
      clearTimeout(kill);
      for (const socket of this.sockets) {
        socket.close();
      }
    }
    await this.exited;
  }

  private writeFrame(): void {
    const counter = this.nextCounter++;
    // A full pipe means ffmpeg lags: skip the frame rather than queue it.
    if (!this.video.writableNeedDrain) {
      this.video.write(generateFrame(counter).data);
    }
  }

  private writeChunk(): void {
    const { samples } = this.tone.next();
    this.audio.write(
      Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
    );
  }
}

function ffmpegArguments(videoPort: number, audioPort: number): string[] {
  // Raw inputs need no probing; without these ffmpeg reads about half a
  // second of frames before it encodes the first.
  const raw = ['-probesize', '32', '-analyzeduration', '0'];
  const rtpOut = (port: number) =>
    `rtp://127.0.0.1:${port}?rtcpport=${port}&pkt_size=${rtpPacketBytes}`;
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...[...raw, '-f', 'rawvideo', '-pix_fmt', 'yuv420p'],
    ...['-video_size', `${patternWidth}x${patternHeight}`],
    ...['-framerate', String(patternFps), '-i', 'pipe:0'],
    ...[...raw, '-f', 's16le', '-ar', String(toneSampleRate), '-ac', '1'],
    ...['-i', 'pipe:3'],
    // Constrained baseline, no B-frames: what every H.264 receiver decodes,
    // frame by frame as it arrives.
    ...['-map', '0:v', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-tune', 'zerolatency', '-profile:v', 'baseline', '-threads', '2'],
    ...['-g', String(keyFrameInterval), '-f', 'rtp', rtpOut(videoPort)],
    ...['-map', '1:a', '-c:a', 'libopus', '-b:a', '48k', '-f', 'rtp'],
    rtpOut(audioPort),
  ];
}

function bindSocket(onPacket: PacketListener): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.on('message', packet => {
    // ffmpeg's sender reports come to the same port; only media goes on.
    if (!isRtcp(packet)) {
      onPacket(packet);
    }
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

function portOf(socket: Socket): number {
  return (socket.address() as AddressInfo).port;
}

/** RTCP packet types 200-204 sit where RTP has its marker bit and payload type. */
function isRtcp(packet: Buffer): boolean {
  return packet.length > 1 && packet[1] >= 200 && packet[1] <= 204;
}
