import { AuthRetryableFetchError } from '@supabase/auth-js';

// The account service answers in English; the farmer reads French. Every refusal of the
// service that reaches a screen is looked up in this one table: a throttled answer (429,
// which a gateway may send without the service's code) first, then the error's English
// text, then its code (a code such as "validation_failed" covers several faults). Anything
// else gets the French fallback.

export const unknownAuthMessage = 'Une erreur inconnue est survenue.';

/** The texts that other modules and their tests refer to by name. */
export const refusalTexts = {
  rateLimited: 'Trop de tentatives. Réessayez dans quelques minutes.',
  passwordTooLong: 'Le mot de passe est trop long : 72 caractères au plus (une lettre accentuée compte pour deux).',
  /** The request got no answer: nothing was refused, the network is at fault. */
  noConnection: 'Pas de connexion. Vérifiez votre réseau et réessayez.',
} as const;

type Rule = {
  code?: string;
  text?: RegExp;
  status?: number;
  french: string | ((message: string) => string);
  /** A refusal the user can act on and that is shown as it is, wherever it comes from. */
  actionable?: true;
};

const minimumLength = (message: string): string | undefined => /at least (\d+) characters/i.exec(message)?.[1];

const rules: readonly Rule[] = [
  { code: 'user_already_exists', text: /already registered|already exists/i, french: 'Ce numéro de téléphone est déjà utilisé.' },
  { code: 'phone_exists', french: 'Ce numéro de téléphone est déjà utilisé.' },
  {
    code: 'weak_password',
    text: /password should be at least/i,
    french: (message) => `Le mot de passe doit contenir au moins ${minimumLength(message) ?? '6'} caractères.`,
  },
  { code: 'same_password', text: /should be different from the old password/i, french: "Le nouveau mot de passe doit être différent de l'ancien." },
  { text: /cannot be longer than 72/i, french: refusalTexts.passwordTooLong, actionable: true },
  { text: /password is too long/i, french: 'Le mot de passe est trop long.' },
  { text: /signup requires a valid password/i, french: 'Veuillez saisir un mot de passe.' },
  { code: 'invalid_credentials', text: /invalid login credentials/i, french: 'Numéro de téléphone ou mot de passe est incorrect.' },
  { code: 'phone_not_confirmed', text: /phone not confirmed/i, french: "Votre numéro de téléphone n'est pas encore confirmé." },
  { code: 'email_not_confirmed', text: /email not confirmed/i, french: "Votre adresse e-mail n'est pas encore confirmée." },
  { text: /invalid phone number|phone number format/i, french: "Le numéro de téléphone n'est pas valide." },
  { text: /provide your email or phone|missing email or phone/i, french: "Le numéro de téléphone n'est pas valide." },
  { code: 'over_request_rate_limit', status: 429, text: /rate limit|too many requests/i, french: refusalTexts.rateLimited, actionable: true },
  { code: 'over_sms_send_rate_limit', french: refusalTexts.rateLimited, actionable: true },
  { code: 'sms_send_failed', text: /error sending .*sms|sms .*failed/i, french: "L'envoi du SMS de confirmation a échoué. Réessayez plus tard." },
  { code: 'signup_disabled', text: /signups not allowed/i, french: "L'inscription n'est pas possible pour le moment." },
  { code: 'phone_provider_disabled', text: /phone signups are disabled/i, french: "L'inscription n'est pas possible pour le moment." },
];

const field = (error: unknown, key: string): unknown =>
  typeof error === 'object' && error !== null && key in error ? (error as Record<string, unknown>)[key] : undefined;

/** The rule of an error of the account service (its `status`, English `message` and `code`), if any. */
function ruleOf(error: unknown): { rule: Rule; message: string } | undefined {
  const status = field(error, 'status');
  const code = field(error, 'code');
  const raw = field(error, 'message');
  const message = typeof raw === 'string' ? raw : '';
  const rule =
    (typeof status === 'number' ? rules.find((r) => r.status === status) : undefined) ??
    rules.find((r) => r.text !== undefined && r.text.test(message)) ??
    (typeof code === 'string' ? rules.find((r) => r.code === code) : undefined);
  return rule === undefined ? undefined : { rule, message };
}

/** The French text of a known refusal of the account service, else undefined. */
export function knownAuthMessage(error: unknown): string | undefined {
  const found = ruleOf(error);
  return found === undefined ? undefined : frenchOf(found);
}

function frenchOf({ rule, message }: { rule: Rule; message: string }): string {
  return typeof rule.french === 'string' ? rule.french : rule.french(message);
}

/** The French text of an error of the account service, the fallback when it is not known. */
export function frenchAuthMessage(error: unknown): string {
  return knownAuthMessage(error) ?? unknownAuthMessage;
}

/** The French text of a refusal the user can act on (too many attempts, a password too long), else undefined. */
export function authRefusalText(error: unknown): string | undefined {
  const found = ruleOf(error);
  return found?.rule.actionable ? frenchOf(found) : undefined;
}

/** Whether a message is the text of a refusal the user can act on (shown as is rather than replaced by a generic one). */
export function isRefusalText(message: string | undefined): boolean {
  return message !== undefined && (message === refusalTexts.noConnection || rules.some((r) => r.actionable && r.french === message));
}

/** Whether a failure of the account service is a request that got no answer (no network, no reply in time). */
export function gotNoAnswer(error: unknown): boolean {
  return error instanceof AuthRetryableFetchError && error.status === 0;
}
