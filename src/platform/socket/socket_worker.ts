// The page's sockets, off its main thread; see socket_relay.ts.
import { type RelayEvent, type RelayOrder, socketHost, WORKER_STARTED } from "./socket_relay.ts";

const scope = self as unknown as {
  onmessage: (event: MessageEvent<RelayOrder>) => void;
  postMessage(message: RelayEvent | typeof WORKER_STARTED, transfer?: Transferable[]): void;
};
const carryOut = socketHost((event, transfer) => scope.postMessage(event, transfer ?? []));
scope.onmessage = (event) => carryOut(event.data);
scope.postMessage(WORKER_STARTED);
