/*
 * Turns typed console lines and simulated events into frames for the connected screens. A line is
 * parsed into a command, the ticket book applies it, and the entry the book returns is broadcast
 * and reported with the count of screens. The simulation works on the same book and passes its
 * events back through the same sending path, so both sources draw on one set of tickets. Errors
 * from a command or from the simulation become printed lines, and the console stays usable.
 */
import {
  preparing,
  ready,
  type TicketEntry,
  voided,
  type WireMessage,
  waiting,
} from "../../src/models/customs/messages.ts";
import { type Command, HELP_LINES, parseCommand } from "./commands.ts";
import type { OrderServer } from "./server.ts";
import {
  Simulation,
  type SimulationEvent,
  type SimulationOptions,
  type SimulationTimers,
} from "./simulation.ts";
import { TicketBook } from "./tickets.ts";

/** The part of the server a console session drives. */
export type SessionServer = Pick<OrderServer, "broadcast" | "broadcastRaw" | "openConnections">;

export interface DemoSessionOptions {
  server: SessionServer;
  /** Output for the person at the console. */
  print: (line: string) => void;
  rateSeconds: number;
  simulate?: boolean;
  onQuit?: () => void;
  random?: () => number;
  timers?: SimulationTimers;
  /**
   * Pass the book given to greetingFrom, so that greetings show what is typed here; a new one is
   * made when this is left out.
   */
  book?: TicketBook;
  simulation?: Pick<SimulationOptions, "maxPreparing" | "maxReady" | "categories">;
}

export interface DemoSession {
  readonly book: TicketBook;
  readonly simulation: Simulation;
  /** Parses and carries out one typed line; bad lines print why. */
  run(line: string): void;
  /**
   * Carries out a command that is already parsed; an error it throws is printed, not passed on to
   * the caller.
   */
  execute(command: Command): void;
  /** Stops the simulation. */
  dispose(): void;
}

export function createDemoSession(options: DemoSessionOptions): DemoSession {
  const { server, print } = options;
  const book = options.book ?? new TicketBook();

  function send(message: WireMessage, what: string): void {
    const count = server.broadcast(message);
    print(`${what} -> ${screens(count)}`);
  }

  function sendEvent(event: SimulationEvent): void {
    const [message, what] = describeEvent(event);
    send(message, `sim: ${what}`);
  }

  // The caller's limits are spread first, so the session's own book and emit take precedence. The
  // random and timers keys are added when given and otherwise left out entirely, not set to
  // undefined.
  const simulation = new Simulation({
    ...options.simulation,
    book,
    emit: sendEvent,
    onError: (error) => print(`simulation stopped: ${errorText(error)}`),
    rateSeconds: options.rateSeconds,
    ...(options.random ? { random: options.random } : {}),
    ...(options.timers ? { timers: options.timers } : {}),
  });

  function status(): void {
    const open = server.openConnections();
    print(`screens: ${open.length} open`);
    // One reading serves all screens, so their ages compare; a frame 2340 ms old shows as "2.3 s
    // ago".
    const now = Date.now();
    for (const screen of open) {
      const last =
        screen.lastFrameAt === undefined
          ? "nothing received yet"
          : `last frame ${((now - screen.lastFrameAt) / 1000).toFixed(1)} s ago`;
      // The uuid comes from the board, so it is quoted and escaped: a line break in it cannot
      // split the status line.
      const uuid =
        screen.uuid === undefined ? "not registered" : `uuid ${JSON.stringify(screen.uuid)}`;
      print(
        `  #${screen.id} ${uuid} from ${screen.remoteAddress}, ${screen.keepAlives} keep-alives, ${last}`,
      );
    }
    print(`preparing: ${listText(book.preparing)}`);
    print(`ready: ${listText(book.ready)}`);
    const state = simulation.running ? "on" : "off";
    print(`simulation: ${state}, one event every ${simulation.rateSeconds} s`);
  }

  function execute(command: Command): void {
    try {
      carryOut(command);
    } catch (error) {
      // The book refuses only what no board would take; the console goes on.
      print(`${command.kind}: ${errorText(error)}`);
    }
  }

  function carryOut(command: Command): void {
    switch (command.kind) {
      case "prepare": {
        // The book goes first: if it throws, nothing is broadcast. Its returned ticket is sent
        // because it fills in what was not typed, as when "prepare 102" goes out with id 1 from a
        // new book.
        const ticket = book.prepare(command.ticketNumber, command.id);
        send(preparing([ticket]), `preparing ${ticketText(ticket)}`);
        return;
      }
      case "ready": {
        const ticket = book.markReady(command.ticketNumber, command.id);
        send(ready([ticket]), `ready ${ticketText(ticket)}`);
        return;
      }
      case "void": {
        const ticket = book.void(command.ticketNumber, command.id);
        send(voided([ticket]), `voided ${ticketText(ticket)}`);
        return;
      }
      case "queue": {
        const entry = book.recordQueue(command.category, command.number);
        send(waiting([entry]), `queue ${entry.category}${entry.number}`);
        return;
      }
      // Raw text bypasses the book, so tickets sent this way do not show up in status or in
      // greetings.
      case "raw":
        print(`raw frame -> ${screens(server.broadcastRaw(command.text))}`);
        return;
      case "simulation":
        if (command.on) simulation.start();
        else simulation.stop();
        print(
          `simulation ${command.on ? "on" : "off"}, one event every ${simulation.rateSeconds} s`,
        );
        return;
      case "rate":
        simulation.setRate(command.seconds);
        print(`one simulated event every ${command.seconds} s`);
        return;
      case "status":
        status();
        return;
      case "help":
        for (const line of HELP_LINES) print(line);
        return;
      case "disconnect": {
        const open = server.openConnections();
        for (const screen of open) screen.close(1000, "closed from the console");
        // Counts the screens asked to close; their close handshakes finish later.
        print(`closing ${screens(open.length)}`);
        return;
      }
      // Leaves the simulation and the server as they are; stopping them is up to the callback's
      // owner.
      case "quit":
        options.onQuit?.();
        return;
      case "empty":
        return;
    }
  }

  // Same effect as typing "sim on", but without the printed line.
  if (options.simulate) simulation.start();

  return {
    book,
    simulation,
    run(line) {
      const parsed = parseCommand(line);
      if (parsed.ok) execute(parsed.command);
      else print(parsed.error);
    },
    execute,
    // The server stays open, since it belongs to the caller.
    dispose: () => simulation.stop(),
  };
}

function describeEvent(event: SimulationEvent): [WireMessage, string] {
  switch (event.kind) {
    case "prepare":
      return [preparing([event.ticket]), `preparing ${ticketText(event.ticket)}`];
    case "ready":
      return [ready([event.ticket]), `ready ${ticketText(event.ticket)}`];
    case "void":
      return [voided([event.ticket]), `voided ${ticketText(event.ticket)}`];
    // Boards get the same message for a collected ticket as for a voided one; the difference shows
    // in the printed line alone.
    case "collect":
      return [voided([event.ticket]), `collected ${ticketText(event.ticket)}`];
    case "queue":
      return [waiting([event.entry]), `queue ${event.entry.category}${event.entry.number}`];
  }
}

/** What a board that registers is greeted with: the tickets now in preparation, oldest first. */
export function greetingFrom(book: TicketBook): () => WireMessage {
  // Reads the book at each call, so a board that joins late gets the current list and not the one
  // from when the server started.
  return () => preparing(book.preparing);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Both fields are bigints, which print without the n suffix: "102 (id 1)".
 */
function ticketText(ticket: TicketEntry): string {
  return `${ticket.ticket_number} (id ${ticket.id})`;
}

function listText(tickets: readonly TicketEntry[]): string {
  return tickets.length === 0 ? "none" : tickets.map(ticketText).join(", ");
}

function screens(count: number): string {
  return count === 1 ? "1 screen" : `${count} screens`;
}
