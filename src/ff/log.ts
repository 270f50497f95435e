import { isDevelopment } from '../config';

/**
 * Diagnostic line for the debug console. Printed only in development builds, so a
 * production build never prints a phone number, a password, a token or a key.
 */
export function debugLog(...parts: unknown[]): void {
  if (isDevelopment) {
    console.log(...parts);
  }
}

/**
 * A failure as a line of the log: an Error's name and message, the `message` of a failure
 * that is a plain object (the clients' error answers), otherwise the value itself.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
