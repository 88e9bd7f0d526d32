// Reads big frames of tickets off the main thread; see ordered_frames.ts.
import { readTicketFrame } from "../../models/customs/ticket_frame.ts";
import { packTickets } from "./packed_tickets.ts";

const scope = self as unknown as {
  onmessage: (event: MessageEvent<string>) => void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};
scope.onmessage = (event: MessageEvent<string>) => {
  const frame = readTicketFrame(event.data);
  if (!frame) {
    scope.postMessage(undefined);
    return;
  }
  const packed = packTickets(frame);
  scope.postMessage(packed, [packed.ids.buffer, packed.numbers.buffer]);
};
