/** One line per event on the back end's own log (standard error). */
export function log(service: string, message: string): void {
  const stamp = new Date().toISOString();
  process.stderr.write(`${stamp} [${service}] ${message}\n`);
}
