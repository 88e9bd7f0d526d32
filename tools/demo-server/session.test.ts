/*
 * Runs console lines against a real order server on the loopback address, with a fake board
 * connected, and checks both the exact frames the board gets and the lines the session prints. The
 * shared setup starts the server, builds the session on it, then connects and registers the board
 * before a test goes on. Server and session sit in shared variables so that the hook after each
 * test can take them down. Simulation tests hand in timers that merely collect callbacks, so
 * simulated events fire when the test calls them and no real time passes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encodeMessage, register } from "../../src/models/customs/messages.ts";
import { connectFakeBoard, type FakeBoard } from "./fake_board.ts";
import { type OrderServer, startOrderServer } from "./server.ts";
import { createDemoSession, type DemoSession, greetingFrom } from "./session.ts";
import type { SimulationTimers } from "./simulation.ts";
import { TicketBook } from "./tickets.ts";

let server: OrderServer | undefined;
let session: DemoSession | undefined;

// The session goes first, so its simulation has stopped before the server closes. Neither variable
// is reset: if a later setup fails early, the hook meets the previous pair again, and a second
// close() just returns the first promise.
afterEach(async () => {
  session?.dispose();
  await server?.close();
});

async function setUp(options: { simulate?: boolean; timers?: SimulationTimers } = {}) {
  // Port 0 binds a free port, so a demo server already running on the default port does not get in
  // the way.
  server = await startOrderServer({ port: 0, host: "127.0.0.1" });
  const printed: string[] = [];
  let quits = 0;
  session = createDemoSession({
    server,
    print: (line) => printed.push(line),
    rateSeconds: 1,
    random: () => 0,
    onQuit: () => {
      quits += 1;
    },
    ...options,
  });
  const board: FakeBoard = await connectFakeBoard(server.url);
  board.send(encodeMessage(register("front")));
  // The constant keeps the narrowed type inside the callback below; the shared variable could be
  // undefined there as far as the compiler knows.
  const live = server;
  // The register frame arrives asynchronously. Without this wait a test could run before the uuid
  // is known, and the status test expects to read it.
  await live.waitFor(() => live.connections[0]?.uuid === "front");
  return { server: live, session, board, printed, quits: () => quits };
}

describe("demo session", () => {
  it("sends typed tickets, keeping the id a ticket was prepared with", async () => {
    const { session, board, printed } = await setUp();
    for (const line of [
      "prepare 102",
      "prepare 7 103",
      "ready 102",
      "ready 103",
      "void 7",
      "queue A 5",
    ]) {
      session.run(line);
    }
    // Ticket 102 was typed without an id and got 1, which "ready 102" finds again; 103 keeps the
    // typed 7. The lone 7 in "void 7" ends up naming the ticket with id 7, number 103.
    expect(await board.receivedAtLeast(6)).toEqual([
      '{"Type":13,"Data":[{"id":1,"ticket_number":102}]}',
      '{"Type":13,"Data":[{"id":7,"ticket_number":103}]}',
      '{"Type":14,"Data":[{"id":1,"ticket_number":102}]}',
      '{"Type":14,"Data":[{"id":7,"ticket_number":103}]}',
      '{"Type":15,"Data":[{"id":7,"ticket_number":103}]}',
      '{"Type":16,"Data":[{"category":"A","number":5}]}',
    ]);
    expect(printed[0]).toBe("preparing 102 (id 1) -> 1 screen");
    expect(session.book.ready).toEqual([{ id: 1n, ticket_number: 102n }]);
  });

  it("sends a raw JSON line exactly as typed", async () => {
    const { session, board } = await setUp();
    session.run('  {"Type":14, "Data":{}}  ');
    // The outer blanks are gone but the space after the comma is still there, which shows that the
    // text was not parsed and encoded again.
    expect(await board.receivedAtLeast(1)).toEqual(['{"Type":14, "Data":{}}']);
  });

  it("prints why a bad line was refused and sends nothing for it", async () => {
    const { session, board, printed } = await setUp();
    session.run("frobnicate 3");
    session.run("ready x");
    session.run("[1]");
    session.run("queue B 1");
    // The valid queue line comes last on purpose: frames arrive in order, so anything sent for the
    // three bad lines would stand ahead of this one and fail the comparison.
    expect(await board.receivedAtLeast(1)).toEqual([
      '{"Type":16,"Data":[{"category":"B","number":1}]}',
    ]);
    expect(printed.slice(0, 3)).toEqual([
      'unknown command "frobnicate"; type help',
      '"x" is not a whole number; usage: ready [id] <ticket number>',
      'a raw line must be a JSON object such as {"Type":14,"Data":[]}',
    ]);
  });

  it("runs the simulation on its timers and stops it with sim off", async () => {
    // Stands in for the clock: armed callbacks wait here, whatever their delay, until the test
    // shifts one out and calls it.
    const pending: (() => void)[] = [];
    const { session, board } = await setUp({
      timers: {
        after(_ms, callback) {
          pending.push(callback);
          return {
            cancel() {
              const index = pending.indexOf(callback);
              // A callback that has already been shifted out has index -1, and splice(-1, 1) would
              // remove the last waiting callback instead.
              if (index >= 0) pending.splice(index, 1);
            },
          };
        },
      },
    });
    session.run("sim on");
    expect(session.simulation.running).toBe(true);
    pending.shift()?.();
    pending.shift()?.();
    // random() = 0 always picks a new order.
    expect(await board.receivedAtLeast(2)).toEqual([
      '{"Type":13,"Data":[{"id":1,"ticket_number":101}]}',
      '{"Type":13,"Data":[{"id":2,"ticket_number":102}]}',
    ]);
    session.run("rate 0.5");
    expect(session.simulation.rateSeconds).toBe(0.5);
    session.run("sim off");
    expect(session.simulation.running).toBe(false);
    // A callback still waiting here would be a timer that "sim off" had not cancelled.
    expect(pending).toEqual([]);
  });

  it("reports the screens, tickets and simulation on status", async () => {
    const { session, printed } = await setUp();
    session.run("prepare 150");
    session.run("status");
    // The prepare line is printed too, so the match allows extra lines; the age of the last frame
    // varies from run to run, hence the pattern.
    expect(printed).toEqual(
      expect.arrayContaining([
        "screens: 1 open",
        expect.stringMatching(
          /^ {2}#1 uuid "front" from 127\.0\.0\.1, 0 keep-alives, last frame \d+\.\d s ago$/,
        ),
        "preparing: 150 (id 1)",
        "ready: none",
        "simulation: off, one event every 1 s",
      ]),
    );
  });

  it("closes every screen on disconnect, and calls back on quit", async () => {
    const { session, board, quits } = await setUp();
    session.run("disconnect");
    expect(await board.closed).toBe(1000);
    session.run("quit");
    expect(quits()).toBe(1);
  });
  it("greets a board that registers mid-run with the tickets now in preparation", async () => {
    // Greeting and session must share one book, or the greeting would not see the typed tickets.
    const book = new TicketBook();
    server = await startOrderServer({ port: 0, host: "127.0.0.1", greeting: greetingFrom(book) });
    session = createDemoSession({ server, book, print: () => {}, rateSeconds: 1 });
    for (const line of ["prepare 101", "prepare 102", "prepare 103", "ready 102"])
      session.run(line);
    const late = await connectFakeBoard(server.url);
    late.send(encodeMessage(register("late")));
    // The board joined after the broadcasts, so its first frame is the greeting. Ticket 102 has
    // moved to ready, which leaves ids 1 and 3.
    expect(await late.receivedAtLeast(1)).toEqual([
      '{"Type":13,"Data":[{"id":1,"ticket_number":101},{"id":3,"ticket_number":103}]}',
    ]);
    late.close();
  });

  it("prints why the book refused a typed ticket and goes on", async () => {
    const { session, printed, board } = await setUp();
    // This id leaves no higher one to hand out, so "prepare 6", which needs a fresh id, is
    // refused, while "prepare 8 7" brings its own.
    session.run("prepare 9223372036854775807 5");
    session.run("prepare 6");
    session.run("prepare 8 7");
    expect(printed[1]).toBe("prepare: no fresh id is left past 9223372036854775807; type one");
    expect(await board.receivedAtLeast(2)).toEqual([
      '{"Type":13,"Data":[{"id":9223372036854775807,"ticket_number":5}]}',
      '{"Type":13,"Data":[{"id":8,"ticket_number":7}]}',
    ]);
  });

  it("stops the simulation with a line once no fresh ticket number is left", async () => {
    const pending: (() => void)[] = [];
    const { session, printed, board } = await setUp({
      timers: {
        after(_ms, callback) {
          pending.push(callback);
          return { cancel() {} };
        },
      },
    });
    session.run("prepare 9223372036854775807");
    session.run("sim on");
    // With random() = 0 the event is a new order, which needs a number past the one just typed.
    // The simulation ends itself and reports through the session's printer; the board sees just
    // the typed ticket.
    pending.shift()?.();
    expect(session.simulation.running).toBe(false);
    expect(printed.at(-1)).toBe(
      "simulation stopped: no fresh ticket number is left past 9223372036854775807; type one",
    );
    expect(await board.receivedAtLeast(1)).toEqual([
      '{"Type":13,"Data":[{"id":1,"ticket_number":9223372036854775807}]}',
    ]);
  });
});
