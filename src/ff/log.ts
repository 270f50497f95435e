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
