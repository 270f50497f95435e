import { AuthRetryableFetchError, isAuthError } from '@supabase/auth-js';

import { FFAppState } from '../../app_state';
import { loadDataClient } from '../../backend/supabase/load_data_client';
import { SupaFlow } from '../../backend/supabase/supabase';
import { isNetworkFailure } from '../../ff/api_problem';
import { frenchAuthMessage, gotNoAnswer, refusalTexts, unknownAuthMessage } from './auth_messages';

const phonePattern = /^\+?[1-9]\d{1,14}$/;

/** Said when no name was typed. */
export const missingNameMessage = 'Veuillez saisir votre nom.';

const messages = {
  invalidPhone: "Le numéro de téléphone n'est pas valide.",
  missingName: missingNameMessage,
  passwordMismatch: 'Les mots de passe ne sont pas identiques.',
  noUser: "Une erreur est survenue lors de l'inscription.",
  unknown: unknownAuthMessage,
} as const;

/**
 * Creates an account for a phone number with its profile row; nothing on success, else
 * the French message to show. The name and country also go into the account's metadata,
 * so that when the service leaves the new account without a session (the phone must be
 * confirmed first) the profile row is made at its first sign-in instead.
 */
export async function signUpWithPhone(
  phoneNumber: string,
  name: string,
  password: string,
  confirmPassword: string,
): Promise<string | undefined> {
  if (phoneNumber === '' || !phonePattern.test(phoneNumber)) return messages.invalidPhone;
  if (name === '') return messages.missingName;
  if (confirmPassword !== password) return messages.passwordMismatch;

  const country = FFAppState.instance.varCountryName;
  const auth = SupaFlow.instance.auth;
  try {
    const { data, error } = await auth.signUp({
      phone: phoneNumber,
      password,
      options: { data: { name, country }, channel: 'sms' },
    });
    if (error) throw error;
    const user = data.user;
    if (!user) return messages.noUser;
    if (!data.session) return undefined;
    // The code of the data client may not be here yet: without it the row cannot be written.
    const client = await loadDataClient().catch(() => undefined);
    if (client === undefined) return refusalTexts.noConnection;
    const { error: insertError } = await client.from('profile').insert({ name, id: user.id, country });
    if (insertError) throw insertError;
    return undefined;
  } catch (error) {
    // A request that never got an answer is not a refusal by the service.
    if (gotNoAnswer(error) || (!isAuthError(error) && isNetworkFailure(error))) return refusalTexts.noConnection;
    if (isAuthError(error) && !(error instanceof AuthRetryableFetchError)) {
      return frenchAuthMessage(error);
    }
    return messages.unknown;
  }
}
