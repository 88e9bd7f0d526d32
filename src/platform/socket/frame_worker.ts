// Reads big frames of tickets off the main thread; see ordered_frames.ts.
import { readTicketFrame } from "../../models/customs/ticket_frame.ts";
import { type FramePart, partJoiner } from "./frame_parts.ts";
import { packTickets } from "./packed_tickets.ts";

const scope = self as unknown as {
  onmessage: (event: MessageEvent<FramePart>) => void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};
const join = partJoiner();
scope.onmessage = (event: MessageEvent<FramePart>) => {
  const text = join(event.data);
  if (text === undefined) return;
  const frame = readTicketFrame(text);
  if (!frame) {
    scope.postMessage(undefined);
    return;
  }
  const packed = packTickets(frame);
  scope.postMessage(packed, [packed.ids.buffer, packed.numbers.buffer]);
};
