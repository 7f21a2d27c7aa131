/**
 * Holds the fixed sample questions that the home preview lists, one per legal topic.
 */
export class HomeController {
  /**
   * Titles must stay distinct, as they become row keys.
   */
  readonly examples = [
    { title: 'Droit du travail', detail: 'Quel est le délai de préavis d’une démission ?' },
    { title: 'Logement', detail: 'Mon propriétaire peut-il garder le dépôt de garantie ?' },
    { title: 'Famille', detail: 'Comment se calcule une pension alimentaire ?' },
  ];
}
