import type { Socket, SocketHandlers } from "./socket.ts";

/**
 * A socket whose kind is chosen a little later (the socket worker may still be starting): what
 * is sent meanwhile goes, in order, to the socket `make` gives once `choose` is called. Closed
 * before that, it ends at once and nothing is made.
 */
export const lateSocket = (handlers: SocketHandlers) => {
  let made: Socket | undefined;
  let closed = false;
  const sent: string[] = [];
  const socket: Socket = {
    send: (text) => {
      if (made) made.send(text);
      else if (!closed) sent.push(text);
    },
    close: () => {
      if (made) {
        made.close();
        return;
      }
      if (closed) return;
      closed = true;
      handlers.onClose();
    },
  };
  const choose = (make: (handlers: SocketHandlers) => Socket) => {
    if (made || closed) return;
    made = make(handlers);
    for (const text of sent.splice(0)) made.send(text);
  };
  return { socket, choose };
};
