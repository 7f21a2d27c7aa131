/*
 * Holds the French FAQ texts and exposes them as two observable lists. Questions and answers are
 * written together as pairs and split only when a model is created, which keeps the two lists the
 * same length and in the same order.
 */
import { makeAutoObservable } from 'mobx';

/**
 * Each entry is a question followed by its answer, and array order is display order. Add or move a
 * whole pair: the six entries here become indexes 0 to 5 in both lists. Keep the questions
 * distinct, since the screen uses them as keys.
 */
const ENTRIES: ReadonlyArray<readonly [question: string, answer: string]> = [
  [
    "Qu'est-ce que Quorvia ?",
    "Quorvia est une application d'intelligence artificielle avancée conçue pour fournir des informations et une assistance juridiques en français. Utilisant la technologie IA, elle a été entraînée sur des millions de points de données pour offrir des conseils juridiques précis et pertinents aux questions des utilisateurs.",
  ],
  [
    'Comment fonctionne Quorvia ?',
    "Pour utiliser Quorvia, tapez simplement votre question juridique en français. L'IA analysera votre question et fournira une réponse basée sur sa formation extensive sur les données et précédents juridiques. Elle peut traiter un large éventail de sujets juridiques et fournir des réponses informatives.",
  ],
  [
    'Quorvia peut-elle remplacer un vrai avocat ?',
    'Bien que Quorvia soit un outil puissant pour obtenir des informations juridiques, elle ne doit pas être considérée comme un substitut aux conseils juridiques professionnels. Elle est conçue pour fournir des orientations et des informations générales. Pour des questions juridiques complexes ou des conseils juridiques contraignants, il est recommandé de consulter un avocat qualifié.',
  ],
  [
    "Puis-je faire confiance à l'exactitude des conseils de Quorvia ?",
    "Quorvia est entraînée sur une vaste base de données d'informations juridiques et vise à fournir des réponses précises. Cependant, comme tout système d'IA, il peut y avoir des limitations. Nous mettons continuellement à jour et améliorons sa base de données pour assurer la plus grande précision possible.",
  ],
  [
    "Mes informations personnelles sont-elles sécurisées lorsque j'utilise Quorvia ?",
    'Nous donnons la priorité à la confidentialité des utilisateurs et à la sécurité des données. Toute information personnelle partagée avec Quorvia est traitée avec des protocoles de confidentialité stricts. Nous encourageons les utilisateurs à éviter de partager des détails juridiques personnels sensibles dans leurs requêtes.',
  ],
  [
    'Comment puis-je fournir des commentaires ou signaler un problème avec Quorvia ?',
    "Vos commentaires sont précieux pour nous. Si vous avez des suggestions, des commentaires ou rencontrez des problèmes lors de l'utilisation de Quorvia, veuillez nous contacter via notre canal de support. Nous nous engageons à améliorer continuellement l'expérience utilisateur et les fonctionnalités de Quorvia.",
  ],
];

/** The frequently asked questions; the answer at position i belongs to question i. */
export class FaqModel {
  /**
   * Both maps walk the same constant, so index 2 is the question about replacing a lawyer in one
   * list and its reply in the other. Sorting or filtering one list alone would break that pairing.
   */
  questions: string[] = ENTRIES.map(([question]) => question);
  answers: string[] = ENTRIES.map(([, answer]) => answer);

  constructor() {
    // Field initialisers run before the constructor body, so both lists already exist when MobX
    // makes the instance's properties observable.
    makeAutoObservable(this);
  }
}
