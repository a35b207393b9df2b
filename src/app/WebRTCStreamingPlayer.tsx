import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  capped,
  log,
  type PlatformStream,
  PlaySupersededError,
  type PreparedPlay,
  unawaited,
  WebRTCPlayer,
} from '../engine';
import { listenToAppLifecycle } from './appLifecycle';
import type { AppLifecycleSubscription } from './appLifecycleTypes';
import { DelayedStarts } from './delayedStarts';
import { listenToHostChannel } from './hostChannel';
import type { HostChannelSubscription } from './hostChannelTypes';
import { requestImmersiveSticky } from './immersive';
import { KeepScreenOnView } from './keepScreenOn';
import { NativeViewBoundary } from './NativeViewBoundary';
import { type ChannelMap, isMap, kindOf, textForm } from './textForm';
import { VideoView } from './video';
import { VideoRenderer } from './videoRenderer';

/**
 * The player screen: the received video over the whole screen, driven by the
 * host's commands. Set-up, build and teardown are React's mount, render and
 * unmount; React renders before it mounts, so the first "--------------build"
 * comes before "--------------initState".
 */
export class WebRTCStreamingPlayer extends React.Component {
  private readonly _renderer = new VideoRenderer();
  private readonly _player = new WebRTCPlayer();
  private readonly _starts = new DelayedStarts(
    {
      prepare: url => this._player.prepare(url),
      start: (url, prepared) =>
        // A start that a later command overtook has nothing to report.
        unawaited(
          this.start(url, prepared).catch(unlessSuperseded),
          'Delayed start',
        ),
      pause: () => unawaited(this._player.stop(), 'WebRTCPlayer stop'),
    },
    () => this._lifecycle?.inBackground() ?? false,
  );
  private _subscription?: HostChannelSubscription;
  private _lifecycle?: AppLifecycleSubscription;
  private _tornDown = false;
  // Counts the builds: each passes the native view a new immersive request.
  private _builds = 0;

  componentDidMount(): void {
    unawaited(this._renderer.initialize(), 'Video renderer initialisation');
    this._lifecycle = listenToAppLifecycle({
      onBackground: () => {
        log('--------------AppState background');
        this._starts.onBackground();
      },
      onActive: () => {
        log('--------------AppState active');
        this._starts.onActive();
      },
    });
    this._subscription = listenToHostChannel({
      onEvent: event => this._onEventHome(event),
      onError: error => this._onErrorHome(error),
    });
    log('--------------initState');
  }

  render(): React.JSX.Element {
    log('--------------build');
    requestImmersiveSticky();
    this._builds += 1;
    return (
      <View style={styles.box}>
        {/* The screen stays on while this view is in a window, and on
            Android the view hides that window's bars again at each build. */}
        <NativeViewBoundary name="Keep-screen-on view">
          <KeepScreenOnView
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            immersiveRequest={this._builds}
          />
        </NativeViewBoundary>
        <VideoView renderer={this._renderer} />
      </View>
    );
  }

  componentWillUnmount(): void {
    // Nothing from the host, a timer or the engine reaches the screen from
    // here on.
    this._tornDown = true;
    this._subscription?.cancel();
    this._lifecycle?.cancel();
    this._starts.cancelAll();
    unawaited(this._renderer.dispose(), 'Video renderer release');
    this._player.dispose();
    log('--------------WebRTCStreamingPlayer dispose');
  }

  /**
   * Plays `url`; `prepared` is the connection that the start command had
   * prepared for it, when there is one.
   */
  async start(url: string | undefined, prepared?: PreparedPlay): Promise<void> {
    log('--------------start');
    // This play's streams: a server may send its audio and its video in
    // streams of their own, in either order.
    const streams: PlatformStream[] = [];
    this._player.onRemoteStream = stream => {
      if (this._tornDown) {
        return;
      }
      log(`_player.onRemoteStream -> MediaStream(${capped(stream.id)})`);
      log('setState');
      streams.push(stream);
      // The screen shows the stream that carries video, or else the first;
      // the others go along for their sound.
      const shown =
        streams.find(each => each.getVideoTracks().length > 0) ?? streams[0];
      this._renderer.srcObject = shown;
      this._renderer.otherStreams = streams.filter(each => each !== shown);
      // The renderer holds what the screen shows; the update asks for the
      // rebuild.
      this.setState({});
    };
    await this._player.play(url, prepared);
  }

  stop(): void {
    log('--------------stop');
    unawaited(this._player.stop(), 'WebRTCPlayer stop');
  }

  // The name is fixed by the host channel's contract, which hosts rely on: keep it.
  private _onEventHome(event: unknown): void {
    if (!isMap(event)) {
      log(`receive other event ${textForm(event)}`);
      return;
    }
    log(`--------------_onEventHome ${textForm(event)}`);
    const action = textEntry(event, 'action');
    if (action === 'start') {
      const input = textEntry(event, 'input');
      log(`input -> ${input === undefined ? textForm(input) : capped(input)}`);
      this._starts.arm(input);
    } else if (action === 'stop') {
      // A stop also ends the starts that are still waiting, so that nothing
      // plays after it.
      this._starts.cancelAll();
      this.stop();
    }
  }

  private _onErrorHome(error: unknown): void {
    log(`receive error ${textForm(error)}`);
  }
}

function unlessSuperseded(error: unknown): void {
  if (!(error instanceof PlaySupersededError)) {
    throw error;
  }
}

/** The text under `key`; undefined when missing or null. */
function textEntry(map: ChannelMap, key: string): string | undefined {
  const value = map[key];
  if (value == null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    // A String object reads as its text: the message names what it is.
    throw new TypeError(
      `"${key}" is ${kindOf(value)} (${textForm(value)}), not a text`,
    );
  }
  return value;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#171717' },
});
