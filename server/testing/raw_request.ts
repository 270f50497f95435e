import http from 'node:http';

/**
 * A request whose path and body reach the server exactly as written (no client-side
 * normalising); answers the status, the body parsed as JSON (or its text) and the headers.
 */
export function rawRequest(
  base: string,
  method: string,
  urlPath: string,
  headers: Record<string, string>,
  body?: Uint8Array | string,
): Promise<{ status: number; json: any; headers: http.IncomingHttpHeaders }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: urlPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
