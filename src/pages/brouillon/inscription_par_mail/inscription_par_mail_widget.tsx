import React from 'react';

import { authManager } from '../../../auth/supabase_auth/auth_util';
import { useModel, useMounted, useSafeSetState } from '../../../ff/ff_model';
import { prepareAuthEvent } from '../../../ff/nav/nav';
import { fadeTransition, pushNamed, pushNamedAuth } from '../../../ff/nav/router';
import { hideCurrentSnackBar, showSnackBar } from '../../../ff/snackbar';
import { DraftForm, DraftMainButton, DraftTextField, UnderlinedLine, draftAnimations, fieldKinds } from '../draft_parts';
import { InscriptionParMailModel } from './inscription_par_mail_model';

export const animationsMap = draftAnimations();

/** Draft: sign-up with an e-mail address and a password typed twice. */
export function InscriptionParMailWidget(): React.JSX.Element {
  const model = useModel<InscriptionParMailModel>(() => new InscriptionParMailModel(), undefined, { page: true });
  const safeSetState = useSafeSetState();
  const mounted = useMounted();

  const signUp = async () => {
    prepareAuthEvent();
    const typed = (name: 'email' | 'password' | 'passwordConfirm') => model.field(name).controller.text;
    if (typed('password') !== typed('passwordConfirm')) {
      hideCurrentSnackBar();
      showSnackBar("Passwords don't match!");
      return;
    }
    const user = await authManager().createAccountWithEmail(undefined, typed('email'), typed('password'));
    if (user === undefined) return;
    pushNamedAuth('Connexion', mounted(), fadeTransition(300));
  };

  return (
    <DraftForm title="Inscription" subtitle="Inscrivez vous à partir de votre e-mail" animations={animationsMap} testID="inscription-par-mail-screen">
      {/* The first e-mail field is offered no autofill. */}
      <DraftTextField {...model.field('firstEmail')} {...fieldKinds.email} autoComplete={undefined} testID="first-email-field" />
      <DraftTextField {...model.field('email')} {...fieldKinds.email} testID="email-field" />
      <DraftTextField {...model.field('phone')} {...fieldKinds.phone} testID="phone-field" />
      <DraftTextField {...model.field('password')} {...fieldKinds.password} password={model.passwordToggle('password', safeSetState)} testID="password-field" />
      <DraftTextField
        {...model.field('passwordConfirm')}
        {...fieldKinds.password}
        password={model.passwordToggle('passwordConfirm', safeSetState)}
        testID="password-confirm-field"
      />
      <DraftMainButton text="Inscrivez-vous" onPressed={signUp} testID="sign-up-button" />
      <UnderlinedLine lead="Vous avez déjà un compte ? " word="Connexion" onPress={() => pushNamed('Connexion')} testID="to-connexion" />
    </DraftForm>
  );
}

