/** The profile details that an account carries in its metadata from sign-up on. */
export interface ProfileMetadata {
  name: string;
  country: string;
}

export function profileMetadata(metadata: Record<string, unknown> | undefined): ProfileMetadata | undefined {
  const name = metadata?.name;
  if (typeof name !== 'string') return undefined;
  const country = typeof metadata?.country === 'string' ? metadata.country : '';
  return { name, country };
}
