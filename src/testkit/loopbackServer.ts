// A real HTTP server on 127.0.0.1 for tests of the network layer, with a record of what arrived.
import http from 'http';
import type { AddressInfo } from 'net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** Names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export type LoopbackHandler = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface LoopbackServer {
  readonly origin: string;
  readonly port: number;
  readonly received: ReceivedRequest[];
  /** Replaces the handler for later requests. */
  handle(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: LoopbackHandler = (_, res) => res.end()): Promise<LoopbackServer> {
  let current = handler;
  const received: ReceivedRequest[] = [];
  const sockets = new Set<import('net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(request);
      current(request, res);
    });
  });
  server.keepAliveTimeout = 1000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    received,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Node's own fetch, kept by the test environment in nodeFetchEnvironment.js. It lives outside the
 * test's realm, so its TypeError is made again as this realm's, as the app's runtime gives it.
 */
export function nodeFetch(): (input: string, init: RequestInit) => Promise<Response> {
  const value = (globalThis as { __nodeFetch?: (input: string, init: RequestInit) => Promise<Response> }).__nodeFetch;
  if (!value) throw new Error('Run this test with the docblock @jest-environment ./src/testkit/nodeFetchEnvironment.js');
  return (input, init) =>
    value(input, init).catch((error: unknown) => {
      const foreign = typeof error === 'object' && error !== null && !(error instanceof TypeError) && (error as Error).name === 'TypeError';
      throw foreign ? new TypeError((error as Error).message, { cause: (error as Error).cause }) : error;
    });
}

/** A port on loopback where nothing listens. */
export async function closedLoopbackPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
