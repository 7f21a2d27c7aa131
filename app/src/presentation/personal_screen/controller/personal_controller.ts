/**
 * Supplies fixed sample rows; titles must stay distinct, as the screen uses them as React keys.
 */
export class PersonalController {
  readonly fields = [
    { title: 'Prénom', detail: 'Jeanne' },
    { title: 'Nom', detail: 'Martin' },
    { title: 'Adresse e-mail', detail: 'jeanne.martin@exemple.fr' },
  ];
}
