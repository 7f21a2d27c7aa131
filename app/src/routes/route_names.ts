// The route names alone, so that controllers can navigate without importing every screen.
// `AppRoutes` (app_routes.ts) adds the page table on top of these.

export class RouteNames {
  /**
   * Every value here needs exactly one entry in the table of `AppRoutes`. The route table test
   * collects them with `Object.values`, so any other static field added to this class would count
   * as a missing route.
   */
  static readonly spalashScreen = '/spalash_screen';
  static readonly onboardingScreen = '/onboarding_screen';
  static readonly onboarding1Screen = '/onboarding1_screen';
  static readonly onboarding2Screen = '/onboarding2_screen';
  /**
   * Chosen by `decideStartRoute` both when sign-in is asked for and when nobody is signed in.
   */
  static readonly loginScreen = '/login_screen';
  static readonly loginFillScreen = '/login_fill_screen';
  static readonly signUpScreen = '/sign_up_screen';
  static readonly signUpFillScreen = '/sign_up_fill_screen';
  static readonly resetPasswordScreen = '/reset_password_screen';
  /**
   * The spelling is part of the key; change it here rather than writing the path out elsewhere.
   */
  static readonly otpCodeVarificationScreen = '/otp_code_varification_screen';
  static readonly changePasswordScreen = '/change_password_screen';
  static readonly emailCodeVarificationScreen = '/email_code_varification_screen';
  static readonly homeOneContainerScreen = '/home_one_container_screen';
  static readonly chatConsulteeScreen = '/chat_consultee_screen';
  static readonly chatAvocatScreen = '/chat_avocat_screen';
  static readonly disclaimerScreen = '/disclaimer_screen';
  static readonly homeScreen = '/home_screen';
  static readonly personalScreen = '/personal_screen';
  static readonly historyEmptyScreen = '/history_empty_screen';
  static readonly historyTwoScreen = '/history_two_screen';
  static readonly historyScreen = '/history_screen';
  static readonly historyOneScreen = '/history_one_screen';
  static readonly historyDeleteScreen = '/history_delete_screen';
  static readonly personalInfoScreen = '/personal_info_screen';
  static readonly editProfileScreen = '/edit_profile_screen';
  static readonly faqScreen = '/faq_screen';
  static readonly privacyPolicyScreen = '/privacy_policy_screen';
  static readonly appNavigationScreen = '/app_navigation_screen';
  /**
   * Opens the same screen as `spalashScreen` but is an entry of its own, so code that compares
   * route names has to allow for both.
   */
  static readonly initialRoute = '/initialRoute';
  /**
   * The start route of a signed-in user whose `readFirstTime` gives true.
   */
  static readonly accountTypeScreen = '/account_type_screen';
  /** The UI kit's catalogue of components (a development aid). */
  static readonly kitGalleryScreen = '/kit_gallery_screen';
}
