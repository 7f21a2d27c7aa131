/*
 * Draws the sign-in form and passes the user's actions to the LoginController found through Get.
 * The e-mail and password fields are bound to the controller's own text controllers, so the screen
 * keeps no copy of what is typed; it owns only the FormState. The login button goes through form
 * validation first, while the Google and Apple buttons call the controller directly and ignore the
 * state of the fields. Sign-up and password reset are plain route changes. Since the component is
 * an observer, a change of the observable controller state read while drawing redraws it.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactNode } from 'react';
import { Get } from '../../core/di';
import { Nav, useBackHandler } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getMargin,
  getSize,
  getVerticalSize,
} from '../../core/utils/size_utils';
import { emailAsTyped } from '../../core/utils/form_validators';
import { tr } from '../../localization';
import { platform } from '../../platform';
import { RouteNames } from '../../routes/route_names';
import { AppStyle } from '../../theme';
import { ButtonFontStyle, ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { FormState } from '../../widgets/form';
import { FormScreen } from '../../widgets/form_screen';
import { PasswordEye } from '../../widgets/password_eye';
import { inlineLinkStyle, TextLinkRow } from '../../widgets/text_link_row';
import { LoginController } from './controller/login_controller';

/** E-mail and password sign-in, Google sign-in, and the ways to sign-up and password reset. */
export const LoginScreen = observer(function LoginScreen() {
  // The initializer runs in the first render only; later renders read the same controller instance
  // instead of looking it up again.
  const [controller] = useState(() => Get.find(LoginController));
  // A fresh form for every screen built.
  const [form] = useState(() => new FormState());

  // The route itself is never popped: back leaves the app.
  useBackHandler(useCallback(() => platform().appCloser.close(), []));

  // Validation comes first, and a false result stops here without calling the controller. The
  // sign-in takes no arguments because both fields are already bound to the controller. On this
  // screen the e-mail field is the one given a validator. The promise is not awaited, so the tap
  // handler returns at once.
  const onLogin = () => {
    if (form.validate()) void controller.signInWithEmailAndPassword();
  };

  // The tick image and its label are siblings with a handler each, so a click on either toggles
  // rememberMe once; nesting one inside the other could toggle it twice and leave it unchanged.
  // The resend button exists only while canResendConfirmation is set. A rejected Apple sign-in
  // ends in the log through its own catch.
  return (
    <FormScreen
      testId="login-screen"
      form={form}
      logo={{}}
      title={tr('lbl_welcome_back')}
      subtitle={tr('msg_please_enter_your')}
      footer={
        <TextLinkRow
          text={tr('msg_don_t_have_an_account')}
          linkText={tr('lbl_sign_up')}
          onTap={() => void Nav.toNamed(RouteNames.signUpScreen)}
          testId="login-sign-up"
        />
      }
    >
      <div style={{ width: '100%' }}>
        <CustomTextFormField
          controller={controller.emailController}
          hintText={tr('lbl_email_address')}
          margin={getMargin({ top: 32 })}
          textInputType="emailAddress"
          validator={emailAsTyped}
          name="email"
          testId="login-email"
        />
        <CustomTextFormField
          controller={controller.passwordController}
          hintText={tr('lbl_password')}
          margin={getMargin({ top: 16 })}
          textInputType="visiblePassword"
          textInputAction="done"
          isObscureText={controller.isPasswordHidden}
          suffix={
            <PasswordEye
              hidden={controller.isPasswordHidden}
              onTap={() => controller.togglePasswordHidden()}
            />
          }
          name="password"
          testId="login-password"
        />
      </div>
      <div
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginTop: getVerticalSize(20),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: getHorizontalSize(8) }}>
          <CustomImageView
            svgPath={
              controller.rememberMe ? 'assets/images/check.svg' : 'assets/images/uncheck.svg'
            }
            height={getSize(20)}
            width={getSize(20)}
            onTap={() => controller.toggleRememberMe()}
            alt={tr('remember_me')}
          />
          <span
            data-testid="remember-me"
            role="checkbox"
            aria-checked={controller.rememberMe}
            style={{ ...AppStyle.txtBody, cursor: 'pointer' }}
            onClick={() => controller.toggleRememberMe()}
          >
            {tr('remember_me')}
          </span>
        </div>
        <button
          type="button"
          style={inlineLinkStyle}
          onClick={() => void Nav.toNamed(RouteNames.resetPasswordScreen)}
        >
          {tr('msg_forgot_passsword')}
        </button>
      </div>
      <CustomButton
        height={getVerticalSize(56)}
        text={tr('lbl_login')}
        variant={ButtonVariant.FillGreen100}
        margin={getMargin({ top: 28 })}
        onTap={onLogin}
        testId="login-submit"
      />
      {controller.canResendConfirmation && (
        <button
          type="button"
          style={{ ...inlineLinkStyle, marginTop: getVerticalSize(16) }}
          onClick={() => void controller.resendConfirmationEmail()}
          data-testid="login-resend-confirmation"
        >
          Renvoyer l’e-mail de confirmation
        </button>
      )}
      <Separator />
      <CustomButton
        height={getVerticalSize(56)}
        text={tr('sign_in_google')}
        variant={ButtonVariant.OutlineGray30001}
        fontStyle={ButtonFontStyle.AirbnbCerealWBd16}
        prefixWidget={<ProviderLogo image="assets/images/google_logo.png" />}
        onTap={() => void controller.signInWithGoogle()}
        testId="login-google"
      />
      <CustomButton
        height={getVerticalSize(56)}
        text={tr('sign_in_apple')}
        variant={ButtonVariant.OutlineGray30001}
        fontStyle={ButtonFontStyle.AirbnbCerealWBd16}
        margin={getMargin({ top: 16 })}
        prefixWidget={<ProviderLogo image="assets/images/apple_logo.png" />}
        onTap={() =>
          void controller.signInWithApple().catch((error: unknown) => console.log(String(error)))
        }
        testId="login-apple"
      />
    </FormScreen>
  );
});

/**
 * Puts a provider's image in front of a button's text. "contain" fits the whole image into the 24
 * by 24 box without stretching it, and the right margin of 12 keeps it off the label.
 */
function ProviderLogo({ image }: { image: string }): ReactNode {
  return (
    <CustomImageView
      imagePath={image}
      height={getSize(24)}
      width={getSize(24)}
      fit="contain"
      margin={getMargin({ right: 12 })}
    />
  );
}

/**
 * The divider between the password sign-in and the provider buttons. Both lines have flex 1 and
 * share the width left over by the word equally, which keeps the word centred at any screen width.
 */
function Separator() {
  // One element placed twice below: React elements are only descriptions, so each use gets its own
  // DOM node. The height is a bare 1, which React writes as 1px, so the line does not grow with
  // the scaled sizes around it.
  const line = <span style={{ flex: 1, height: 1, backgroundColor: cssColor('gray30001') }} />;
  // The margin is a string with two values, so it needs its own "px"; React adds the unit only to
  // bare numbers such as the gap.
  return (
    <div
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: getHorizontalSize(12),
        margin: `${getVerticalSize(24)}px 0`,
      }}
    >
      {line}
      <span style={{ ...AppStyle.txtBodyGray600 }}>Ou</span>
      {line}
    </div>
  );
}
