import React from 'react';

import { buttonPressedWithoutAction } from '../../../ff/ff_button';
import { useModel } from '../../../ff/ff_model';
import { fadeTransition, pushNamed } from '../../../ff/nav/router';
import { ChoiceScreen } from '../draft_parts';
import { InscriptionModel } from './inscription_model';

/** Draft: choice of a sign-up method. */
export function InscriptionWidget(): React.JSX.Element {
  useModel<InscriptionModel>(() => new InscriptionModel(), undefined, { page: true });
  return (
    <ChoiceScreen
      testID="inscription-screen"
      first={{ text: "S'inscrire avec ton e-mail", onPressed: () => pushNamed('InscriptionParMail', { extra: fadeTransition(300) }) }}
      otherWay="Utiliser un autre moyen"
      second={{ text: "S'inscrire avec N° Téléphone", onPressed: buttonPressedWithoutAction }}
      line={{ lead: 'Vous avez déjà un compte ? ', word: 'Connexion', onPress: () => pushNamed('Connexion') }}
    />
  );
}
