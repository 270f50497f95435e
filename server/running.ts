import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A service that listens on a port until closed. */
export interface Running {
  port: number;
  close(): Promise<void>;
}

export function listen(server: http.Server, host: string, port: number): Promise<Running> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
