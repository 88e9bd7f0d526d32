import WebSocket, { WebSocketServer } from "ws";

/**
 * A WebSocket server on a free loopback port, with the browser's WebSocket API (from `ws`) in
 * place for the code under test: Node 20 has none of its own.
 */
export const startLoopbackServer = async (): Promise<{ server: WebSocketServer; url: string }> => {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  return { server, url: `ws://127.0.0.1:${address.port}` };
};
