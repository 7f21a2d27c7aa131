/*
 * Draws the account tab as one scrolling list of entries under two headings. In-app entries call
 * the controller's navigation methods, the legal and contact entries open addresses from the
 * settings through openPage, and log out opens its popup. After mounting, the page asks the
 * controller whether the user is linked to Google or Apple; the answer lands in local state, and
 * the render that follows drops the password entry if it is true.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { settings } from '../../config/settings';
import { Get } from '../../core/di';
import { cssColor } from '../../core/utils/color_constant';
import { LaunchUrl } from '../../core/utils/launch_url';
import { getMargin, getPadding, insetsCss } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { openLogOutPopup } from '../log_out_popup_dialog/open_log_out_popup';
import { AccountController } from './controller/account_controller';
import { AccountEntry } from './widgets/account_entry';

/**
 * Reuses a controller that is already registered and creates one only when there is none.
 */
function accountController(): AccountController {
  if (!Get.isRegistered(AccountController)) Get.put(AccountController, new AccountController());
  return Get.find(AccountController);
}

/** Opens a page of the web site; a page that cannot be opened is only logged. */
function openPage(url: string): void {
  // The tap handlers ignore the result, so a rejection has to be caught here or it would go
  // unhandled.
  LaunchUrl.openUrl(url).catch((error: unknown) => console.error(error));
}

/**
 * The answer of `isGoogleOrAppleUser`, asked each time the page is built; undefined while it
 * is pending.
 */
function useGoogleOrAppleUser(controller: AccountController): boolean | undefined {
  // A pending and a failed question both leave undefined, and the page hides the password entry
  // only for true, so that entry shows until a positive answer arrives.
  const [answer, setAnswer] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect: on unmount or a change of controller the cleanup sets it
    // to false, and a late answer is dropped.
    let current = true;
    controller.isGoogleOrAppleUser().then(
      (value) => {
        if (current) setAnswer(value);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      current = false;
    };
  }, [controller]);
  return answer;
}

/**
 * Only the top gap varies: 0 under the page title, whose bottom padding already separates them,
 * and 30 between the sections.
 */
function SectionHeader({ children, top }: { children: ReactNode; top: number }) {
  return (
    <h2
      style={{
        ...AppStyle.txtAirbnbCerealWMd22,
        color: cssColor('green100'),
        margin: insetsCss(getMargin({ left: 20, top })),
      }}
    >
      {children}
    </h2>
  );
}

/** The Account tab: the user's information, the help pages, the legal pages and log out. */
export function AccountPage() {
  // Passing the function uncalled makes React use it for the first render only; the stable
  // controller also keeps the effect in useGoogleOrAppleUser from asking again at each re-render.
  const [controller] = useState(accountController);
  const googleOrApple = useGoogleOrAppleUser(controller);
  const { privacyUrl, termsUrl, contactUrl } = settings();

  return (
    <div
      data-testid="account-tab"
      style={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: cssColor('whiteA700'),
        paddingBottom: getPadding({ bottom: 16 }).bottom,
        boxSizing: 'border-box',
      }}
    >
      <h1
        style={{
          ...AppStyle.txtAirbnbCerealWBd24,
          textAlign: 'center',
          margin: 0,
          padding: insetsCss(getPadding({ top: 14, bottom: 39 })),
        }}
      >
        {tr('lbl_account')}
      </h1>
      <SectionHeader top={0}>{tr('lbl_general')}</SectionHeader>
      <AccountEntry
        icon="assets/images/img_icuser.svg"
        label={tr('lbl_personal_info')}
        onTap={() => controller.navigatePersonalInfo()}
        testId="account-personal-info"
      />
      {googleOrApple === true ? null : (
        <AccountEntry
          icon="assets/images/security.svg"
          label={tr('lbl_change_password')}
          onTap={() => controller.navigateChangePassword()}
          testId="account-change-password"
        />
      )}
      <SectionHeader top={30}>{tr('lbl_about')}</SectionHeader>
      <AccountEntry
        icon="assets/images/img_ichelp.svg"
        label={tr('lbl_faq_s')}
        onTap={() => controller.navigateFAQ()}
        testId="account-faq"
      />
      <AccountEntry
        icon="assets/images/img_icprivacypolicy.svg"
        label={tr('lbl_privacy_policy')}
        onTap={() => openPage(privacyUrl)}
        testId="account-privacy-policy"
      />
      <AccountEntry
        icon="assets/images/img_icterms_of_use.svg"
        label={tr('conditions_utilisation')}
        onTap={() => openPage(termsUrl)}
        testId="account-terms"
      />
      <AccountEntry
        icon="assets/images/call_center.svg"
        label="Centre de service client"
        onTap={() => openPage(contactUrl)}
        testId="account-customer-service"
      />
      <AccountEntry
        icon="assets/images/img_ic_logout.svg"
        label={tr('lbl_logout')}
        labelColor="red60001"
        withArrow={false}
        onTap={openLogOutPopup}
        testId="account-log-out"
      />
    </div>
  );
}
