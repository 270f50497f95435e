export type Role = 'anon' | 'authenticated' | 'service_role';

/** The roles this service serves; a user's token must name the user. */
export function storageRole(role: string, sub: string | undefined): Role | undefined {
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return undefined;
  if (role === 'authenticated' && (sub === undefined || sub === '')) return undefined;
  return role;
}
