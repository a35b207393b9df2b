// React Native's own XMLHttpRequest for the app's tests, over a stand-in for
// the Android networking module (NetworkingModule.kt) that makes each request
// with the fetch of the moment: the tests' fetch stand-ins, or Node's own
// against a real server. It sends React Native's events in the module's
// order: the response's headers before the body is read, progress while it
// is read (per chunk; the module sends it at most every 100 ms), then the
// body in the asked-for form and the completion. An aborted request sends
// nothing more.
import { DeviceEventEmitter, NativeModules } from 'react-native';

// Node's Buffer, which the app's type configuration does not know.
const { Buffer: NodeBuffer } = globalThis as unknown as {
  Buffer: {
    concat(chunks: Uint8Array[]): { toString(encoding: string): string };
  };
};

interface Reader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

interface Body {
  readonly string?: string;
}

/** What the tests' fetch stand-ins return, and what Node's fetch returns. */
interface FetchedResponse {
  readonly status: number;
  readonly url?: string;
  readonly headers?: Iterable<[string, string]>;
  readonly body?: { getReader(): Reader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const requests = new Map<number, AbortController>();
const emit = (event: string, ...args: unknown[]) =>
  DeviceEventEmitter.emit(event, args);

async function perform(
  method: string,
  url: string,
  id: number,
  headers: Array<[string, string]>,
  data: Body,
  responseType: string,
  incremental: boolean,
): Promise<void> {
  const request = new AbortController();
  requests.set(id, request);
  const live = () => requests.get(id) === request && !request.signal.aborted;
  try {
    const response = (await fetch(url, {
      method,
      headers,
      body: data.string,
      signal: request.signal,
    })) as unknown as FetchedResponse;
    if (!live()) {
      return;
    }
    emit(
      'didReceiveNetworkResponse',
      id,
      response.status,
      Object.fromEntries(response.headers ?? []),
      response.url ?? url,
    );
    const chunks: Uint8Array[] = [];
    if (response.body) {
      const reader = response.body.getReader();
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (!live()) {
          return;
        }
        if (done || !value) {
          break;
        }
        chunks.push(value);
        loaded += value.byteLength;
        if (incremental && responseType !== 'text') {
          emit('didReceiveNetworkDataProgress', id, loaded, -1);
        }
      }
    } else {
      chunks.push(new Uint8Array(await response.arrayBuffer()));
    }
    const bytes = NodeBuffer.concat(chunks);
    emit(
      'didReceiveNetworkData',
      id,
      responseType === 'base64'
        ? bytes.toString('base64')
        : bytes.toString('utf8'),
    );
    emit('didCompleteNetworkResponse', id, '', false);
  } catch (error) {
    if (live()) {
      emit('didCompleteNetworkResponse', id, String(error), false);
    }
  } finally {
    if (requests.get(id) === request) {
      requests.delete(id);
    }
  }
}

Object.assign(NativeModules.Networking as object, {
  // The module's arguments, in its order.
  sendRequest(...request: Parameters<typeof perform>): void {
    perform(...request).catch((error: unknown) =>
      console.error('Networking stand-in', error),
    );
  },
  abortRequest(id: number): void {
    requests.get(id)?.abort();
    requests.delete(id);
  },
});

// Not exported at the top level, and not installed by the preset.
const xhr = 'react-native/Libraries/Network/XMLHttpRequest';
Object.assign(globalThis, {
  XMLHttpRequest: (require(xhr) as { default: unknown }).default,
});
