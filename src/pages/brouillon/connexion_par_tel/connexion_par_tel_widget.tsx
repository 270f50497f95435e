import React from 'react';
import { Text, type TextStyle } from 'react-native';

import { AnimatedView } from '../../../ff/animations';
import { buttonPressedWithoutAction } from '../../../ff/ff_button';
import { useModel } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import { pushNamed } from '../../../ff/nav/router';
import { DraftForm, DraftMainButton, DraftTextField, UnderlinedLine, draftAnimations, fieldKinds } from '../draft_parts';
import { ConnexionParTelModel } from './connexion_par_tel_model';

export const animationsMap = draftAnimations();

/** Draft: entry of a phone number to receive a sign-in code. */
export function ConnexionParTelWidget(): React.JSX.Element {
  const model = useModel<ConnexionParTelModel>(() => new ConnexionParTelModel(), undefined, { page: true });
  const theme = FFTheme.of();
  return (
    <DraftForm
      title="Connexion"
      subtitle="Utilisez votre numéro de téléphone pour vous connecter"
      animations={animationsMap}
      testID="connexion-par-tel-screen"
    >
      <DraftTextField {...model.field('phone')} {...fieldKinds.phone} autoFocus testID="phone-field" />
      <AnimatedView animation={animationsMap.textOnPageLoadAnimation3}>
        <Text style={[override(theme.labelMedium), $center]}>Exemple : +33XXXXXXXXX ou +269YYYYYYY </Text>
      </AnimatedView>
      <DraftMainButton text="Envoyer un code" onPressed={buttonPressedWithoutAction} testID="send-code-button" />
      <UnderlinedLine lead="Pas encore de compte ? " word="Inscription" onPress={() => pushNamed('Inscription')} testID="to-inscription" />
    </DraftForm>
  );
}

const $center: TextStyle = { textAlign: 'center' };
