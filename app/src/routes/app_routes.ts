/*
 * Maps each route name to a function that draws its screen, the bindings that go with it and, for
 * the four routes the splash can lead to, a `preload`. Evaluating the module requests none of the
 * lazy screens: the `lazyScreen` constants only wrap `import()` calls, and `page` and `formPage`
 * only wrap components. The table comes into being when `AppRoutes.pages` is first read, which
 * runs `build` and keeps the array for later reads. A new screen needs a name in `RouteNames`, a
 * component here and an entry in `build`; the route table test compares the names of both sides.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { RouteDefinition } from '../core/navigation';
import { AccountTypeBinding } from '../presentation/account_type_screen/binding/account_type_binding';
import { AppNavigationBinding } from '../presentation/app_navigation_screen/binding/app_navigation_binding';
import { ChangePasswordBinding } from '../presentation/change_password_screen/binding/change_password_binding';
import { ChatAvocatBinding } from '../presentation/chat_avocat_screen/binding/chat_avocat_binding';
import { ChatConsulteeBinding } from '../presentation/chat_consultee_screen/binding/chat_consultee_binding';
import { DisclaimerBinding } from '../presentation/disclaimer_screen/binding/disclaimer_binding';
import { EmailCodeBinding } from '../presentation/email_code_varification_screen/binding/email_code_binding';
import { EditProfileBinding } from '../presentation/edit_profile_screen/binding/edit_profile_binding';
import { FaqBinding } from '../presentation/faq_screen/binding/faq_binding';
import { HistoryDeleteBinding } from '../presentation/history_delete_screen/binding/history_delete_binding';
import { HistoryEmptyBinding } from '../presentation/history_empty_screen/binding/history_empty_binding';
import { HistoryOneBinding } from '../presentation/history_one_screen/binding/history_one_binding';
import { HistoryTwoBinding } from '../presentation/history_two_screen/binding/history_two_binding';
import { HistoryBinding } from '../presentation/history_screen/binding/history_binding';
import { HomeOneContainerBinding } from '../presentation/home_one_container_screen/binding/home_one_container_binding';
import { HomeBinding } from '../presentation/home_screen/binding/home_binding';
import { LoginFillBinding } from '../presentation/login_fill_screen/binding/login_fill_binding';
import { LoginBinding } from '../presentation/login_screen/binding/login_binding';
import { Onboarding1Binding } from '../presentation/onboarding1_screen/binding/onboarding1_binding';
import { Onboarding2Binding } from '../presentation/onboarding2_screen/binding/onboarding2_binding';
import { OnboardingBinding } from '../presentation/onboarding_screen/binding/onboarding_binding';
import { ONBOARDING_PAGES } from '../presentation/onboarding_screen/controller/onboarding_controller';
import { OnboardingScreen } from '../presentation/onboarding_screen/onboarding_screen';
import { OtpCodeVarificationBinding } from '../presentation/otp_code_varification_screen/binding/otp_code_varification_binding';
import { PersonalInfoBinding } from '../presentation/personal_info_screen/binding/personal_info_binding';
import { PersonalBinding } from '../presentation/personal_screen/binding/personal_binding';
import { PrivacyPolicyBinding } from '../presentation/privacy_policy_screen/binding/privacy_policy_binding';
import { ResetPasswordBinding } from '../presentation/reset_password_screen/binding/reset_password_binding';
import { SignUpFillBinding } from '../presentation/sign_up_fill_screen/binding/sign_up_fill_binding';
import { SignUpBinding } from '../presentation/sign_up_screen/binding/sign_up_binding';
import { SpalashBinding } from '../presentation/spalash_screen/binding/spalash_binding';
import { SpalashScreen } from '../presentation/spalash_screen/spalash_screen';
import { FontFamily } from '../theme/app_style';
import { preloadImage } from '../widgets/custom_image_view';
import { lazyScreen } from './lazy_screen';
import { RouteNames } from './route_names';

// Every screen but the splash and the first start's onboarding is fetched when first drawn (the
// splash preloads the one it leads to). The onboarding comes with the splash: on a first start it
// is the screen the splash hands over to, and a request of its own would only come after the
// first script had run.
const AccountTypeScreen = lazyScreen(() =>
  import('../presentation/account_type_screen/account_type_screen').then(
    (m) => m.AccountTypeScreen,
  ),
);
/**
 * The `import()` has to stay inside the arrow function: called directly, it would start the
 * request as soon as this module is evaluated. The `then` picks the named export, because
 * `lazyScreen` expects a promise of the component and not of the whole module.
 */
const AppNavigationScreen = lazyScreen(() =>
  import('../presentation/app_navigation_screen/app_navigation_screen').then(
    (m) => m.AppNavigationScreen,
  ),
);
/**
 * Each `lazyScreen` call also adds its loader to the list that `preloadScreensWhenIdle` walks from
 * front to back. The order of these constants is therefore the order in which idle moments fetch
 * them, whatever the order of the entries in `build`.
 */
const ChangePasswordScreen = lazyScreen(() =>
  import('../presentation/change_password_screen/change_password_screen').then(
    (m) => m.ChangePasswordScreen,
  ),
);
const ChatAvocatScreen = lazyScreen(() =>
  import('../presentation/chat_avocat_screen/chat_avocat_screen').then((m) => m.ChatAvocatScreen),
);
/**
 * Has a loader of its own, apart from the one for `ChatAvocatScreen`, so drawing one chat screen
 * does not call the loader of the other.
 */
const ChatConsulteeScreen = lazyScreen(() =>
  import('../presentation/chat_consultee_screen/chat_consultee_screen').then(
    (m) => m.ChatConsulteeScreen,
  ),
);
const DisclaimerScreen = lazyScreen(() =>
  import('../presentation/disclaimer_screen/disclaimer_screen').then((m) => m.DisclaimerScreen),
);
/**
 * The folder and the route name carry the longer `email_code_varification_screen`, while the
 * exported component is just `EmailCodeScreen`; a rename has to keep the path and the export in
 * step separately.
 */
const EmailCodeScreen = lazyScreen(() =>
  import('../presentation/email_code_varification_screen/email_code_varification_screen').then(
    (m) => m.EmailCodeScreen,
  ),
);
const EditProfileScreen = lazyScreen(() =>
  import('../presentation/edit_profile_screen/edit_profile_screen').then(
    (m) => m.EditProfileScreen,
  ),
);
const FaqScreen = lazyScreen(() =>
  import('../presentation/faq_screen/faq_screen').then((m) => m.FaqScreen),
);
/**
 * The five history screens load independently. If the request for one fails, only its own pending
 * promise is cleared, so the others keep what they have fetched and a later visit retries that one
 * alone.
 */
const HistoryDeleteScreen = lazyScreen(() =>
  import('../presentation/history_delete_screen/history_delete_screen').then(
    (m) => m.HistoryDeleteScreen,
  ),
);
const HistoryEmptyScreen = lazyScreen(() =>
  import('../presentation/history_empty_screen/history_empty_screen').then(
    (m) => m.HistoryEmptyScreen,
  ),
);
const HistoryOneScreen = lazyScreen(() =>
  import('../presentation/history_one_screen/history_one_screen').then((m) => m.HistoryOneScreen),
);
const HistoryTwoScreen = lazyScreen(() =>
  import('../presentation/history_two_screen/history_two_screen').then((m) => m.HistoryTwoScreen),
);
const HistoryScreen = lazyScreen(() =>
  import('../presentation/history_screen/history_screen').then((m) => m.HistoryScreen),
);
/**
 * Where a signed-in user lands from the splash when `readFirstTime` gives false. Its route passes
 * on `preload`, so the code can be requested before the screen is drawn.
 */
const HomeOneContainerScreen = lazyScreen(() =>
  import('../presentation/home_one_container_screen/home_one_container_screen').then(
    (m) => m.HomeOneContainerScreen,
  ),
);
/**
 * A route of its own, not the start destination: `decideStartRoute` leads to
 * `HomeOneContainerScreen`, so this one has no `preload` in the table.
 */
const HomeScreen = lazyScreen(() =>
  import('../presentation/home_screen/home_screen').then((m) => m.HomeScreen),
);
/**
 * Being made with `lazyScreen`, this page is on the preload list like the others, so idle
 * preloading fetches it too unless it is stopped earlier.
 */
const KitGalleryScreen = lazyScreen(() =>
  import('../presentation/kit_gallery_screen/kit_gallery_screen').then((m) => m.KitGalleryScreen),
);
const LoginFillScreen = lazyScreen(() =>
  import('../presentation/login_fill_screen/login_fill_screen').then((m) => m.LoginFillScreen),
);
/**
 * The splash leads here in two cases: when the sign-in screen was asked for, and when no user is
 * signed in. Only the second clears the stack.
 */
const LoginScreen = lazyScreen(() =>
  import('../presentation/login_screen/login_screen').then((m) => m.LoginScreen),
);
const Onboarding1Screen = lazyScreen(() =>
  import('../presentation/onboarding1_screen/onboarding1_screen').then((m) => m.Onboarding1Screen),
);
const Onboarding2Screen = lazyScreen(() =>
  import('../presentation/onboarding2_screen/onboarding2_screen').then((m) => m.Onboarding2Screen),
);
/**
 * Drawn through `page`, so a rebuild brings no new key, unlike `EmailCodeScreen`, which goes
 * through `formPage`.
 */
const OtpCodeVarificationScreen = lazyScreen(() =>
  import('../presentation/otp_code_varification_screen/otp_code_varification_screen').then(
    (m) => m.OtpCodeVarificationScreen,
  ),
);
const PersonalInfoScreen = lazyScreen(() =>
  import('../presentation/personal_info_screen/personal_info_screen').then(
    (m) => m.PersonalInfoScreen,
  ),
);
const PersonalScreen = lazyScreen(() =>
  import('../presentation/personal_screen/personal_screen').then((m) => m.PersonalScreen),
);
const PrivacyPolicyScreen = lazyScreen(() =>
  import('../presentation/privacy_policy_screen/privacy_policy_screen').then(
    (m) => m.PrivacyPolicyScreen,
  ),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('../presentation/reset_password_screen/reset_password_screen').then(
    (m) => m.ResetPasswordScreen,
  ),
);
const SignUpFillScreen = lazyScreen(() =>
  import('../presentation/sign_up_fill_screen/sign_up_fill_screen').then((m) => m.SignUpFillScreen),
);
/**
 * Last of the lazy constants, hence the last of them to be fetched when screens are preloaded in
 * idle moments.
 */
const SignUpScreen = lazyScreen(() =>
  import('../presentation/sign_up_screen/sign_up_screen').then((m) => m.SignUpScreen),
);

/** A new screen view for every build of the route. */
function page(component: ComponentType): () => ReactNode {
  // The element has the same type and no key at every call. If React finds it again at the same
  // place in the tree, it updates the mounted screen and keeps its state; screens that must start
  // empty use `formPage` instead.
  return () => createElement(component);
}

/**
 * One counter for all form routes, so no two builds share a key, even across different screens. It
 * only grows while the module lives.
 */
let builds = 0;
/** Form screens get a fresh key, hence a fresh form, at every build. */
function formPage(component: ComponentType): () => ReactNode {
  // The counter goes up before it is read: opening sign-in gives `form-1`, going on to sign-up
  // `form-2`, and coming back to sign-in `form-3`. As the key differs from the earlier one, React
  // mounts a new form with empty local state instead of reusing the old one. Each call counts, so
  // calling the function again for a form that is still on screen would discard what was typed.
  // State held in a controller is not touched by the key.
  return () => createElement(component, { key: `form-${++builds}` });
}

/**
 * Creates the binding objects along with the entries, so one instance serves all visits to its
 * route; a binding that kept state would carry it from one visit to the next. The two splash
 * entries each get their own `SpalashBinding`.
 */
function build(): RouteDefinition[] {
  // `preload` stands only on the routes `decideStartRoute` can return. For the lazy screens it is
  // the same function that drawing uses, so a preload and a first draw share one request. The
  // onboarding is bundled with this module and so waits for its picture and font instead; where
  // `document.fonts` does not exist, the optional call gives undefined, which `Promise.all`
  // accepts as already done.
  return [
    { name: RouteNames.spalashScreen, page: page(SpalashScreen), bindings: [new SpalashBinding()] },
    {
      name: RouteNames.onboardingScreen,
      page: page(OnboardingScreen),
      bindings: [new OnboardingBinding()],
      // The splash leads here on a first start: the first page's picture and the texts' font
      // are what the page waits for.
      preload: () =>
        Promise.all([
          preloadImage(ONBOARDING_PAGES[0]!.image),
          document.fonts?.load(`500 17px "${FontFamily.circularStd}"`),
        ]),
    },
    {
      name: RouteNames.onboarding1Screen,
      page: page(Onboarding1Screen),
      bindings: [new Onboarding1Binding()],
    },
    {
      name: RouteNames.onboarding2Screen,
      page: page(Onboarding2Screen),
      bindings: [new Onboarding2Binding()],
    },
    {
      name: RouteNames.loginScreen,
      page: formPage(LoginScreen),
      bindings: [new LoginBinding()],
      preload: LoginScreen.preload,
    },
    {
      name: RouteNames.loginFillScreen,
      page: formPage(LoginFillScreen),
      bindings: [new LoginFillBinding()],
    },
    {
      name: RouteNames.signUpScreen,
      page: formPage(SignUpScreen),
      bindings: [new SignUpBinding()],
    },
    {
      name: RouteNames.signUpFillScreen,
      page: formPage(SignUpFillScreen),
      bindings: [new SignUpFillBinding()],
    },
    {
      name: RouteNames.resetPasswordScreen,
      page: formPage(ResetPasswordScreen),
      bindings: [new ResetPasswordBinding()],
    },
    {
      name: RouteNames.otpCodeVarificationScreen,
      page: page(OtpCodeVarificationScreen),
      bindings: [new OtpCodeVarificationBinding()],
    },
    {
      name: RouteNames.changePasswordScreen,
      page: page(ChangePasswordScreen),
      bindings: [new ChangePasswordBinding()],
    },
    {
      name: RouteNames.emailCodeVarificationScreen,
      page: formPage(EmailCodeScreen),
      bindings: [new EmailCodeBinding()],
    },
    {
      name: RouteNames.homeOneContainerScreen,
      page: page(HomeOneContainerScreen),
      bindings: [new HomeOneContainerBinding()],
      preload: HomeOneContainerScreen.preload,
    },
    {
      name: RouteNames.chatConsulteeScreen,
      page: page(ChatConsulteeScreen),
      bindings: [new ChatConsulteeBinding()],
    },
    {
      name: RouteNames.chatAvocatScreen,
      page: page(ChatAvocatScreen),
      bindings: [new ChatAvocatBinding()],
    },
    {
      name: RouteNames.disclaimerScreen,
      page: formPage(DisclaimerScreen),
      bindings: [new DisclaimerBinding()],
    },
    { name: RouteNames.homeScreen, page: page(HomeScreen), bindings: [new HomeBinding()] },
    {
      name: RouteNames.personalScreen,
      page: page(PersonalScreen),
      bindings: [new PersonalBinding()],
    },
    {
      name: RouteNames.historyEmptyScreen,
      page: page(HistoryEmptyScreen),
      bindings: [new HistoryEmptyBinding()],
    },
    {
      name: RouteNames.historyTwoScreen,
      page: page(HistoryTwoScreen),
      bindings: [new HistoryTwoBinding()],
    },
    {
      name: RouteNames.historyScreen,
      page: page(HistoryScreen),
      bindings: [new HistoryBinding()],
    },
    {
      name: RouteNames.historyOneScreen,
      page: page(HistoryOneScreen),
      bindings: [new HistoryOneBinding()],
    },
    {
      name: RouteNames.historyDeleteScreen,
      page: page(HistoryDeleteScreen),
      bindings: [new HistoryDeleteBinding()],
    },
    {
      name: RouteNames.personalInfoScreen,
      page: page(PersonalInfoScreen),
      bindings: [new PersonalInfoBinding()],
    },
    {
      name: RouteNames.editProfileScreen,
      page: formPage(EditProfileScreen),
      bindings: [new EditProfileBinding()],
    },
    { name: RouteNames.faqScreen, page: page(FaqScreen), bindings: [new FaqBinding()] },
    {
      name: RouteNames.privacyPolicyScreen,
      page: page(PrivacyPolicyScreen),
      bindings: [new PrivacyPolicyBinding()],
    },
    {
      name: RouteNames.appNavigationScreen,
      page: page(AppNavigationScreen),
      bindings: [new AppNavigationBinding()],
    },
    // The same screen and binding as "/spalash_screen": the app starts here.
    { name: RouteNames.initialRoute, page: page(SpalashScreen), bindings: [new SpalashBinding()] },
    {
      name: RouteNames.accountTypeScreen,
      page: page(AccountTypeScreen),
      bindings: [new AccountTypeBinding()],
      preload: AccountTypeScreen.preload,
    },
    // A development aid: the UI kit's components on one page.
    { name: RouteNames.kitGalleryScreen, page: page(KitGalleryScreen), bindings: [] },
  ];
}

/**
 * Stays undefined until the first read, so importing this module alone creates no bindings.
 */
let pages: RouteDefinition[] | undefined;

/** The route names, and the route table built once when first read. */
export class AppRoutes extends RouteNames {
  /**
   * Hands out the kept array itself, not a copy: a caller that changed it would change the table
   * for everyone. The route names are inherited as statics, so `AppRoutes.loginScreen` works as
   * well as `RouteNames.loginScreen`.
   */
  static get pages(): RouteDefinition[] {
    // Assigns only while `pages` is undefined. Should `build` throw, nothing is stored and the
    // next read tries again. Later reads must return the same array, which the route table test
    // checks by identity.
    pages ??= build();
    return pages;
  }
}
