/*
 * Holds the fixed, ordered list of titles and routes that the navigation screen draws as buttons.
 * The paths are read from RouteNames, so a changed path needs no edit here, whereas a new screen
 * shows up only once an entry is added.
 */
import { RouteNames } from '../../../routes/route_names';

export interface RouteLink {
  /**
   * Shown as written, without a tr lookup, so this is exactly the text on the button.
   */
  title: string;
  /**
   * Passed to Nav.toNamed unchanged, printed under the title and used as the row's React key, so
   * it has to be unique within links.
   */
  route: string;
}

/** The catalogue of every screen, for looking at each one on its own. */
export class AppNavigationController {
  /**
   * Array order is display order. Near-identical screens, such as the history variants, each name
   * their own RouteNames constant, since the route is what tells the rows apart.
   */
  readonly links: RouteLink[] = [
    { title: 'Splash', route: RouteNames.spalashScreen },
    { title: 'Onboarding', route: RouteNames.onboardingScreen },
    { title: 'Onboarding 2/3', route: RouteNames.onboarding1Screen },
    { title: 'Onboarding 3/3', route: RouteNames.onboarding2Screen },
    { title: 'Connexion', route: RouteNames.loginScreen },
    { title: 'Connexion remplie', route: RouteNames.loginFillScreen },
    { title: 'Inscription', route: RouteNames.signUpScreen },
    { title: 'Inscription remplie', route: RouteNames.signUpFillScreen },
    { title: 'Mot de passe oublié', route: RouteNames.resetPasswordScreen },
    { title: 'Code de vérification', route: RouteNames.otpCodeVarificationScreen },
    { title: 'Changer le mot de passe', route: RouteNames.changePasswordScreen },
    { title: 'Nouveau mot de passe', route: RouteNames.emailCodeVarificationScreen },
    { title: 'Accueil (onglets)', route: RouteNames.homeOneContainerScreen },
    { title: 'Discussion particulier', route: RouteNames.chatConsulteeScreen },
    { title: 'Discussion avocat', route: RouteNames.chatAvocatScreen },
    { title: 'Avertissement', route: RouteNames.disclaimerScreen },
    { title: 'Accueil', route: RouteNames.homeScreen },
    { title: 'Infos personnelles (exemple)', route: RouteNames.personalScreen },
    { title: 'Historique vide', route: RouteNames.historyEmptyScreen },
    { title: 'Historique (exemple 2)', route: RouteNames.historyTwoScreen },
    { title: 'Historique', route: RouteNames.historyScreen },
    { title: 'Historique (exemple 1)', route: RouteNames.historyOneScreen },
    { title: 'Historique, suppression', route: RouteNames.historyDeleteScreen },
    { title: 'Infos personnelles', route: RouteNames.personalInfoScreen },
    { title: 'Editer le profil', route: RouteNames.editProfileScreen },
    { title: 'FAQ', route: RouteNames.faqScreen },
    { title: 'Politique de confidentialité', route: RouteNames.privacyPolicyScreen },
    { title: 'Type de compte', route: RouteNames.accountTypeScreen },
    { title: 'Composants (kit)', route: RouteNames.kitGalleryScreen },
  ];
}
