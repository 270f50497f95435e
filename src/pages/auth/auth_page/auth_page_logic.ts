// What the sign-in and sign-up buttons decide, from the answers of the account actions.
import { isRefusalText } from '../../../custom_code/actions/auth_messages';
import { jsonMember } from '../../../ff/ff_util';

export type Outcome =
  | { kind: 'navigate'; route: 'HowItWorks' | 'Accueil' }
  | { kind: 'dialog'; title: string; content: string };

export const texts = {
  unsuccessful: 'Échec',
  numberUnknown: "Le numéro saisi n'existe pas.",
  validationFailed: 'La vérification du numéro a échoué. Réessayez plus tard.',
  signUpTitle: 'Inscription',
  confirmPhone: 'Votre compte a été créé. Confirmez votre numéro de téléphone, puis connectez-vous.',
  signInFailedTitle: 'Connexion échouée',
  signInFailed: 'Numéro de téléphone ou mot de passe est incorrect.',
} as const;

/** "$.valid" of the validation answer, when it is a boolean. */
export function phoneValidity(answer: unknown): boolean | undefined {
  const valid = jsonMember(answer, 'valid');
  return typeof valid === 'boolean' ? valid : undefined;
}

/** "$.country_name" of the validation answer as text ("null" when absent). */
export function countryNameOf(answer: unknown): string {
  const name = jsonMember(answer, 'country_name');
  return name === undefined || name === null ? 'null' : typeof name === 'string' ? name : JSON.stringify(name);
}

/** After `signUpWithPhone` and `checkAuth`: success needs both no message and a session. */
export function signUpOutcome(message: string | undefined, signedIn: boolean): Outcome {
  if (message === undefined && signedIn) return { kind: 'navigate', route: 'HowItWorks' };
  if (message === undefined) return { kind: 'dialog', title: texts.signUpTitle, content: texts.confirmPhone };
  return { kind: 'dialog', title: texts.unsuccessful, content: message };
}

/**
 * After `signInWithPhone` and `checkAuth`: a session left from before does not make a failure a
 * success. Too many attempts is said as such; any other refusal is the usual sentence.
 */
export function signInOutcome(message: string | undefined, signedIn: boolean): Outcome {
  if (message === undefined && signedIn) return { kind: 'navigate', route: 'Accueil' };
  return { kind: 'dialog', title: texts.signInFailedTitle, content: isRefusalText(message) ? message! : texts.signInFailed };
}
