/**
 * Control characters (line breaks, escapes, NUL…) written as \xNN or \uNNNN, so a value a caller
 * sent can never start a line of its own or move the terminal's cursor.
 */
export function escapeControl(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** One line per event on the back end's own log (standard error); every line is exactly one line. */
export function log(service: string, message: string): void {
  const stamp = new Date().toISOString();
  process.stderr.write(`${stamp} [${escapeControl(service)}] ${escapeControl(message)}\n`);
}
