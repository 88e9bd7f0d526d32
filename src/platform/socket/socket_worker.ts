// The page's sockets, off its main thread; see socket_relay.ts.
import { type RelayEvent, type RelayOrder, socketHost } from "./socket_relay.ts";

const scope = self as unknown as {
  onmessage: (event: MessageEvent<RelayOrder>) => void;
  postMessage(message: RelayEvent, transfer?: Transferable[]): void;
};
const carryOut = socketHost((event, transfer) => scope.postMessage(event, transfer ?? []));
scope.onmessage = (event) => carryOut(event.data);
