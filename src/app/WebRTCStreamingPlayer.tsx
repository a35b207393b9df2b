import React from 'react';
import { StyleSheet, View } from 'react-native';
import { log, type PlatformStream, unawaited, WebRTCPlayer } from '../engine';
import { listenToHostChannel } from './hostChannel';
import type { HostChannelSubscription } from './hostChannelTypes';
import { requestImmersiveSticky } from './immersive';
import { KeepScreenOnView } from './keepScreenOn';
import { NativeViewBoundary } from './NativeViewBoundary';
import { type ChannelMap, isMap, textForm } from './textForm';
import { VideoView } from './video';
import { VideoRenderer } from './videoRenderer';

const startDelayMs = 3000;

/**
 * The player screen: the received video over the whole screen, driven by the
 * host's commands. Set-up, build and teardown are React's mount, render and
 * unmount; React renders before it mounts, so the first "--------------build"
 * comes before "--------------initState".
 */
export class WebRTCStreamingPlayer extends React.Component {
  private readonly _renderer = new VideoRenderer();
  private readonly _player = new WebRTCPlayer();
  private readonly _pendingStarts = new Set<ReturnType<typeof setTimeout>>();
  private _subscription?: HostChannelSubscription;
  private _tornDown = false;

  componentDidMount(): void {
    unawaited(this._renderer.initialize(), 'Video renderer initialisation');
    this._subscription = listenToHostChannel({
      onEvent: event => this._onEventHome(event),
      onError: error => this._onErrorHome(error),
    });
    log('--------------initState');
  }

  render(): React.JSX.Element {
    log('--------------build');
    requestImmersiveSticky();
    return (
      <View style={styles.box}>
        {/* The screen stays on while this view is in a window. */}
        <NativeViewBoundary name="Keep-screen-on view">
          <KeepScreenOnView
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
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
    this._cancelPendingStarts();
    unawaited(this._renderer.dispose(), 'Video renderer release');
    this._player.dispose();
    log('--------------WebRTCStreamingPlayer dispose');
  }

  async start(url: string | undefined): Promise<void> {
    log('--------------start');
    // This play's streams: a server may send its audio and its video in
    // streams of their own, in either order.
    const streams: PlatformStream[] = [];
    this._player.onRemoteStream = stream => {
      if (this._tornDown) {
        return;
      }
      log(`_player.onRemoteStream -> MediaStream(${stream.id})`);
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
    await this._player.play(url);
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
      log(`input -> ${input ?? textForm(input)}`);
      this._armStart(input);
    } else if (action === 'stop') {
      // A stop also ends the starts that are still waiting, so that nothing
      // plays after it.
      this._cancelPendingStarts();
      this.stop();
    }
  }

  private _onErrorHome(error: unknown): void {
    log(`receive error ${textForm(error)}`);
  }

  private _armStart(url: string | undefined): void {
    const timer = setTimeout(() => {
      this._pendingStarts.delete(timer);
      unawaited(this.start(url), 'Delayed start');
    }, startDelayMs);
    this._pendingStarts.add(timer);
  }

  private _cancelPendingStarts(): void {
    this._pendingStarts.forEach(clearTimeout);
    this._pendingStarts.clear();
  }
}

/** The text under `key`; undefined when missing or null. */
function textEntry(map: ChannelMap, key: string): string | undefined {
  const value = map[key];
  if (value == null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is ${textForm(value)}, not a text`);
  }
  return value;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#171717' },
});
