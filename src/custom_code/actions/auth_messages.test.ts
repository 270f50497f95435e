import { describe, expect, it } from 'vitest';

import { authRefusalText, frenchAuthMessage, isRefusalText, refusalTexts } from './auth_messages';

describe('frenchAuthMessage', () => {
  it.each<[string, { code?: unknown; message?: unknown; status?: unknown } | undefined, string]>([
    ['a short password, with its minimum', { code: 'weak_password', message: 'Password should be at least 8 characters.' }, 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['a short password known by its text only', { message: 'Password should be at least 6 characters.' }, 'Le mot de passe doit contenir au moins 6 caractères.'],
    ['a number already used', { code: 'user_already_exists', message: 'User already registered' }, 'Ce numéro de téléphone est déjà utilisé.'],
    ['wrong credentials', { code: 'invalid_credentials', message: 'Invalid login credentials' }, 'Numéro de téléphone ou mot de passe est incorrect.'],
    ['the same password again', { code: 'same_password', message: 'New password should be different from the old password.' }, "Le nouveau mot de passe doit être différent de l'ancien."],
    ['a badly written number', { code: 'validation_failed', message: 'Invalid phone number format (E.164 required)' }, "Le numéro de téléphone n'est pas valide."],
    ['a password too long, under a code shared by other faults', { code: 'validation_failed', message: 'Password is too long' }, 'Le mot de passe est trop long.'],
    ['a refusal known by its code only', { code: 'weak_password', message: 'weak_password' }, 'Le mot de passe doit contenir au moins 6 caractères.'],
    ['too many attempts', { code: 'over_request_rate_limit', message: 'Request rate limit reached' }, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['a gateway\'s 429 with a text of its own', { status: 429, message: 'Invalid login credentials' }, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['a password of more than 72 bytes', { code: 'validation_failed', message: 'Password cannot be longer than 72 characters' }, refusalTexts.passwordTooLong],
    ['an unknown English message', { code: 'something_new', message: 'Something went wrong upstream' }, 'Une erreur inconnue est survenue.'],
    ['a message that is not text', { message: 42 }, 'Une erreur inconnue est survenue.'],
    ['no error at all', undefined, 'Une erreur inconnue est survenue.'],
  ])('%s', (_case, error, french) => {
    expect(frenchAuthMessage(error)).toBe(french);
  });
});

describe('the refusals a user can act on', () => {
  it.each<[string, unknown, string | undefined]>([
    ['too many attempts, by code', { code: 'over_request_rate_limit', message: 'Too many password checks' }, refusalTexts.rateLimited],
    ['too many attempts, by status alone', { status: 429 }, refusalTexts.rateLimited],
    ['too many text messages', { code: 'over_sms_send_rate_limit', message: 'over_sms_send_rate_limit' }, refusalTexts.rateLimited],
    ['a password of more than 72 bytes', { message: 'Password cannot be longer than 72 characters' }, refusalTexts.passwordTooLong],
    ['a known refusal the user cannot act on', { code: 'invalid_credentials', message: 'Invalid login credentials' }, undefined],
    ['a password too long by another rule', { code: 'validation_failed', message: 'Password is too long' }, undefined],
    ['a failure that is not the service\'s', new Error('network'), undefined],
    ['no object at all', 'rate limit', undefined],
  ])('%s', (_case, error, french) => {
    expect(authRefusalText(error)).toBe(french);
  });

  it.each<[string | undefined, boolean]>([
    [refusalTexts.rateLimited, true],
    [refusalTexts.passwordTooLong, true],
    ['Numéro de téléphone ou mot de passe est incorrect.', false],
    ['Le mot de passe est trop long.', false],
    [undefined, false],
  ])('"%s" is shown as is: %s', (message, shown) => {
    expect(isRefusalText(message)).toBe(shown);
  });
});
