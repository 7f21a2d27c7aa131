/**
 * Supplies the fixed French headings and paragraphs of the privacy-policy preview, in display
 * order; the titles must stay distinct because the screen uses them as React keys.
 */
export class PrivacyPolicyController {
  readonly sections = [
    {
      title: 'Données collectées',
      text: 'Votre adresse e-mail, vos nom et prénom, et les questions que vous posez à l’assistant.',
    },
    {
      title: 'Utilisation',
      text: 'Ces données servent uniquement à vous répondre et à conserver votre historique.',
    },
    {
      title: 'Vos droits',
      text: 'Vous pouvez supprimer vos conversations et votre compte à tout moment depuis l’application.',
    },
  ];
}
