import type {
  Engine,
  PeerConnection,
  RemoteStream,
} from '../../src/engine/engine';

/** An engine that knows which of its connections are still open. */
export function countingEngine<S extends RemoteStream>(
  engine: Engine<S>,
): { engine: Engine<S>; open: () => number } {
  const open = new Set<PeerConnection<S>>();
  return {
    open: () => open.size,
    engine: {
      createPeerConnection: async configuration => {
        const connection = await engine.createPeerConnection(configuration);
        open.add(connection);
        const close = connection.close.bind(connection);
        connection.close = async () => {
          await close();
          open.delete(connection);
        };
        return connection;
      },
    },
  };
}
