// Free loopback ports for the servers that tests and benchmarks start. A port
// is free when picked; another process may still take it before the server
// binds (the test server and the emulators then start again on other ports).
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => res(port));
    });
  });
}
