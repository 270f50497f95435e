// The texts of the password change and the French reason of a refused new password.
import { authRefusalText } from '../../../custom_code/actions/auth_refusal';

export const texts = {
  title: 'Echec de modification du mot de passe',
  wrongPassword: 'Le mot de passe saisi est incorrect.',
  mismatch: 'Veuillez resaissir votre nouveau mot de passe.',
  notChanged: "Le mot de passe n'a pas pu être modifié.",
} as const;

const reasons: Record<string, string> = {
  weak_password: 'Le mot de passe doit contenir au moins 6 caractères.',
  same_password: "Le nouveau mot de passe doit être différent de l'ancien.",
};

/** The dialog text of a change the service did not make: the reason follows when it is a known one. */
export function notChangedText(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  const reason = authRefusalText(error) ?? (typeof code === 'string' ? reasons[code] : undefined);
  return reason === undefined ? texts.notChanged : `${texts.notChanged} ${reason}`;
}

/** The dialog text when the current password could not be checked: too many checks is said as such. */
export function checkFailedText(error: unknown): string {
  return authRefusalText(error) ?? texts.notChanged;
}
