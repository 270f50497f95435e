// The account service answers in English; the farmer reads French. Every message of the
// service that reaches a screen goes through this one table, found by the error's English
// text first and by its code otherwise (a code such as "validation_failed" covers several
// faults); anything else gets the French fallback.

import { refusalTexts } from './auth_refusal';

export const unknownAuthMessage = 'Une erreur inconnue est survenue.';

type Rule = { code?: string; text?: RegExp; french: string | ((match: RegExpMatchArray | null, message: string) => string) };

const minimumLength = (message: string): string | undefined => /at least (\d+) characters/i.exec(message)?.[1];

const rules: readonly Rule[] = [
  { code: 'user_already_exists', text: /already registered|already exists/i, french: 'Ce numéro de téléphone est déjà utilisé.' },
  { code: 'phone_exists', french: 'Ce numéro de téléphone est déjà utilisé.' },
  {
    code: 'weak_password',
    text: /password should be at least/i,
    french: (_m, message) => `Le mot de passe doit contenir au moins ${minimumLength(message) ?? '6'} caractères.`,
  },
  { code: 'same_password', text: /should be different from the old password/i, french: "Le nouveau mot de passe doit être différent de l'ancien." },
  { text: /cannot be longer than 72/i, french: refusalTexts.passwordTooLong },
  { text: /password is too long/i, french: 'Le mot de passe est trop long.' },
  { text: /signup requires a valid password/i, french: 'Veuillez saisir un mot de passe.' },
  { code: 'invalid_credentials', text: /invalid login credentials/i, french: 'Numéro de téléphone ou mot de passe est incorrect.' },
  { code: 'phone_not_confirmed', text: /phone not confirmed/i, french: "Votre numéro de téléphone n'est pas encore confirmé." },
  { code: 'email_not_confirmed', text: /email not confirmed/i, french: "Votre adresse e-mail n'est pas encore confirmée." },
  { text: /invalid phone number|phone number format/i, french: "Le numéro de téléphone n'est pas valide." },
  { text: /provide your email or phone|missing email or phone/i, french: "Le numéro de téléphone n'est pas valide." },
  {
    code: 'over_request_rate_limit',
    text: /rate limit|too many requests/i,
    french: refusalTexts.rateLimited,
  },
  { code: 'over_sms_send_rate_limit', french: 'Trop de tentatives. Réessayez dans quelques minutes.' },
  { code: 'sms_send_failed', text: /error sending .*sms|sms .*failed/i, french: "L'envoi du SMS de confirmation a échoué. Réessayez plus tard." },
  { code: 'signup_disabled', text: /signups not allowed/i, french: "L'inscription n'est pas possible pour le moment." },
  { code: 'phone_provider_disabled', text: /phone signups are disabled/i, french: "L'inscription n'est pas possible pour le moment." },
];

/** The French text of an error of the account service (its `code` and English `message`). */
export function frenchAuthMessage(error: { code?: unknown; message?: unknown; status?: unknown } | null | undefined): string {
  // Throttled requests can come back without the service's code (a gateway's 429).
  if (error?.status === 429) return refusalTexts.rateLimited;
  const code = typeof error?.code === 'string' ? error.code : undefined;
  const message = typeof error?.message === 'string' ? error.message : '';
  const byText = rules.find((r) => r.text !== undefined && r.text.test(message));
  const rule = byText ?? (code === undefined ? undefined : rules.find((r) => r.code === code));
  if (rule === undefined) return unknownAuthMessage;
  return typeof rule.french === 'string' ? rule.french : rule.french(rule.text ? message.match(rule.text) : null, message);
}
