import React from 'react';

import { authManager } from '../../../auth/supabase_auth/auth_util';
import { FFButtonWidget, buttonPressedWithoutAction } from '../../../ff/ff_button';
import { useModel, useMounted, useSafeSetState } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import { prepareAuthEvent } from '../../../ff/nav/nav';
import { goNamedAuth, pushNamed } from '../../../ff/nav/router';
import { DraftForm, DraftMainButton, DraftTextField, UnderlinedLine, draftAnimations, fieldKinds } from '../draft_parts';
import { ConnexionParMailModel } from './connexion_par_mail_model';

export const animationsMap = draftAnimations();

/** Draft: sign-in with an e-mail address and a password. */
export function ConnexionParMailWidget(): React.JSX.Element {
  const model = useModel<ConnexionParMailModel>(() => new ConnexionParMailModel(), undefined, { page: true });
  const safeSetState = useSafeSetState();
  const mounted = useMounted();
  const theme = FFTheme.of();

  // Signs in only when asked: opening the screen sends nothing.
  const signIn = async () => {
    prepareAuthEvent();
    const user = await authManager().signInWithEmail(undefined, model.field('email').controller.text, model.field('password').controller.text);
    if (user === undefined) return;
    goNamedAuth('Accueil', mounted());
  };

  return (
    <DraftForm
      title="Connexion"
      subtitle="Utilisez votre e-mail pour vous connecter"
      animations={animationsMap}
      testID="connexion-par-mail-screen"
    >
      <DraftTextField {...model.field('email')} {...fieldKinds.email} autoFocus testID="email-field" />
      <DraftTextField
        {...model.field('password')}
        {...fieldKinds.password}
        autoComplete="password"
        password={model.passwordToggle('password', safeSetState)}
        testID="password-field"
      />
      <DraftMainButton text="Sign In" onPressed={signIn} testID="sign-in-button">
        <FFButtonWidget
          text="Forgot Password"
          onPressed={buttonPressedWithoutAction}
          options={{
            width: 230,
            height: 44,
            color: theme.secondaryBackground,
            textStyle: override(theme.bodyMedium),
            elevation: 0,
            borderRadius: 12,
            borderSide: { color: theme.secondaryBackground, width: 2 },
          }}
          testID="forgot-password-button"
        />
      </DraftMainButton>
      <UnderlinedLine lead="Pas encore de compte ? " word="Inscription" onPress={() => pushNamed('Inscription')} testID="to-inscription" />
    </DraftForm>
  );
}
