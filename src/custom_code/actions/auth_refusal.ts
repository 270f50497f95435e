// The refusals of the account service that a farmer can act on, in French.

export const refusalTexts = {
  rateLimited: 'Trop de tentatives. Réessayez dans quelques minutes.',
  passwordTooLong: 'Le mot de passe est trop long : 72 caractères au plus (une lettre accentuée compte pour deux).',
} as const;

const field = (error: unknown, key: string): unknown =>
  typeof error === 'object' && error !== null && key in error ? (error as Record<string, unknown>)[key] : undefined;

/** The French text of a refusal the user can act on (too many attempts, a password too long), else undefined. */
export function authRefusalText(error: unknown): string | undefined {
  const code = field(error, 'code');
  const status = field(error, 'status');
  const message = field(error, 'message');
  if (code === 'over_request_rate_limit' || status === 429) return refusalTexts.rateLimited;
  if (typeof message === 'string' && /cannot be longer than 72/i.test(message)) return refusalTexts.passwordTooLong;
  return undefined;
}

/** Whether a message is one of the texts above (shown as is rather than replaced by a generic one). */
export function isRefusalText(message: string | undefined): boolean {
  return message !== undefined && (Object.values(refusalTexts) as string[]).includes(message);
}
