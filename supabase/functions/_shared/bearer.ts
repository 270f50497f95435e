/**
 * The token of an `Authorization: Bearer <token>` header: the scheme in any case, one or more
 * spaces, then the token; undefined for no header or any other form. The one reading of this
 * header in the project: the server functions use it as they run on the hosted runtime, and the
 * local back end's services use it through their caller check.
 */
export function bearerToken(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer +(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}
