import React from 'react';

import { useModel } from '../../../ff/ff_model';
import { fadeTransition, pushNamed } from '../../../ff/nav/router';
import { ChoiceScreen } from '../draft_parts';
import { ConnexionModel } from './connexion_model';

/** Draft: choice of a sign-in method. */
export function ConnexionWidget(): React.JSX.Element {
  useModel<ConnexionModel>(() => new ConnexionModel(), undefined, { page: true });
  return (
    <ChoiceScreen
      testID="connexion-screen"
      first={{ text: 'Connexion avec ton e-mail', onPressed: () => pushNamed('ConnexionParMail', { extra: fadeTransition(300) }) }}
      otherWay="Ou utilise un autre moyen"
      second={{ text: 'Connexion avec N° Téléphone', onPressed: () => pushNamed('ConnexionParTel') }}
      line={{ lead: 'Pas encore de compte ? ', word: 'Inscription', onPress: () => pushNamed('Inscription') }}
    />
  );
}
