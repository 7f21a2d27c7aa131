/**
 * Supplies fixed sample conversations whose titles must stay distinct, because the preview uses
 * them as keys.
 */
export class HistoryDeleteController {
  readonly rows = [
    { title: 'Licenciement pour faute grave', detail: '12/03/2025' },
    { title: 'Préavis de départ d’un logement', detail: '02/03/2025' },
    { title: 'Succession sans testament', detail: '18/02/2025' },
  ];
}
