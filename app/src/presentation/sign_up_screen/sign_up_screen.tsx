/*
 * Draws the sign-up form and links it to a controller found through Get, which owns the typed
 * text, the password visibility and the terms flag. Submitting validates the fields through a
 * local FormState and then starts registerUser, which reports its own outcome. The terms row reads
 * and toggles the controller's flag directly, outside the field validators, and its two links open
 * pages whose addresses come from the settings. Both the back button and the log-in link return to
 * the previous screen.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { settings } from '../../config/settings';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { LaunchUrl } from '../../core/utils/launch_url';
import {
  getHorizontalSize,
  getMargin,
  getSize,
  getVerticalSize,
} from '../../core/utils/size_utils';
import { emailTrimmed, passwordOfSix, requiredName } from '../../core/utils/form_validators';
import { tr } from '../../localization';
import { FontFamily } from '../../theme';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { FormState } from '../../widgets/form';
import { FormScreen } from '../../widgets/form_screen';
import { PasswordEye } from '../../widgets/password_eye';
import { TextLinkRow } from '../../widgets/text_link_row';
import { SignUpController } from './controller/sign_up_controller';

/** Opening a page outside the app may fail; that only reaches the console. */
function openPage(url: string): void {
  // Callers do not wait for the result, so without this catch a failed opening would become an
  // unhandled rejection.
  LaunchUrl.openUrl(url).catch((error: unknown) => console.log(String(error)));
}

/** Names, e-mail and password of a new account, the terms to accept, and the way back. */
export const SignUpScreen = observer(function SignUpScreen() {
  // The controller must be registered before the first render; keeping it in state holds the
  // fields to the same text controllers afterwards.
  const [controller] = useState(() => Get.find(SignUpController));
  // FormScreen receives this same object, so it has to survive re-renders for validate() to cover
  // the fields on screen.
  const [form] = useState(() => new FormState());

  const onSignUp = () => {
    // An unticked terms box does not stop validation here: registerUser checks it afterwards, so
    // field errors come before the terms message.
    if (form.validate()) void controller.registerUser();
  };

  // isPasswordHidden is read during this render, which subscribes the observer: a tap on the eye
  // redraws both the password field and its icon.
  return (
    <FormScreen
      testId="sign-up-screen"
      form={form}
      onBack={() => Nav.back()}
      title={tr('lbl_sign_up')}
      subtitle={tr('msg_please_enter_your2')}
      footer={
        <TextLinkRow
          text={tr('msg_already_have_an')}
          linkText={tr('lbl_log_in2')}
          onTap={() => Nav.back()}
          testId="sign-up-log-in"
        />
      }
    >
      <div style={{ width: '100%' }}>
        <CustomTextFormField
          controller={controller.firstNameController}
          hintText={tr('lbl_first_name')}
          margin={getMargin({ top: 28 })}
          validator={requiredName}
          name="firstname"
          testId="sign-up-firstname"
        />
        <CustomTextFormField
          controller={controller.lastNameController}
          hintText={tr('lbl_last_name')}
          margin={getMargin({ top: 16 })}
          validator={requiredName}
          name="lastname"
          testId="sign-up-lastname"
        />
        <CustomTextFormField
          controller={controller.emailController}
          hintText={tr('lbl_email_address')}
          margin={getMargin({ top: 16 })}
          textInputType="emailAddress"
          validator={emailTrimmed}
          name="email"
          testId="sign-up-email"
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
          validator={passwordOfSix()}
          name="password"
          testId="sign-up-password"
        />
      </div>
      <TermsRow controller={controller} />
      <CustomButton
        height={getVerticalSize(56)}
        text={tr('lbl_sign_up')}
        variant={ButtonVariant.FillGreen100}
        margin={getMargin({ top: 28 })}
        onTap={onSignUp}
        testId="sign-up-submit"
      />
    </FormScreen>
  );
});

/**
 * A separate observer, because termsAccepted is read only here: ticking the box redraws this row
 * without redrawing the whole form.
 */
const TermsRow = observer(function TermsRow({ controller }: { controller: SignUpController }) {
  // Set on the paragraph and inherited by the spans inside it, which then override little more
  // than the weight.
  const base: CSSProperties = {
    fontFamily: FontFamily.light,
    fontSize: getSize(14),
    color: '#000000',
    letterSpacing: 0.16,
  };
  // Leaves out family, size and colour so that the links take them from the surrounding paragraph.
  const link: CSSProperties = { fontWeight: 700, cursor: 'pointer' };
  // The box is a span, not a native input, so role, tabIndex, aria-checked and the key handler
  // together provide what a checkbox would have. The settings are read at the moment a link is
  // tapped, not while rendering.
  return (
    <div
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: getHorizontalSize(10),
        marginTop: getVerticalSize(20),
      }}
    >
      <span
        role="checkbox"
        tabIndex={0}
        aria-checked={controller.termsAccepted}
        aria-label="J'accepte les conditions d'utilisation et la politique de confidentialité"
        data-testid="sign-up-terms-box"
        style={{ cursor: 'pointer', flex: 'none', display: 'flex' }}
        onClick={() => controller.toggleTermsAccepted()}
        onKeyDown={(event) => {
          // A focused span gets no click from the keyboard, so both keys are handled here; Space
          // is the usual key for a checkbox.
          if (event.key === ' ' || event.key === 'Enter') {
            // Without this, Space would also scroll the page.
            event.preventDefault();
            controller.toggleTermsAccepted();
          }
        }}
      >
        <CustomImageView
          svgPath={
            controller.termsAccepted ? 'assets/images/check.svg' : 'assets/images/uncheck.svg'
          }
          height={getSize(24)}
          width={getSize(24)}
        />
      </span>
      <p
        style={{ ...base, margin: 0, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
        data-testid="sign-up-terms"
      >
        <span style={{ fontWeight: 300 }}>{tr('i_agree_to')}</span>
        <InlineLink style={link} onTap={() => openPage(settings().termsUrl)}>
          {tr('conditions_utilisation')}
        </InlineLink>
        <span style={{ fontWeight: 400 }}>et</span>
        <InlineLink style={link} onTap={() => openPage(settings().privacyUrl)}>
          {tr('privacy_policy')}
        </InlineLink>
        <span style={{ fontWeight: 400 }}>d'Quorvia</span>
      </p>
    </div>
  );
});

/** A link inside running text: an inline span, so the spaces around its words stay. */
function InlineLink(props: { style: CSSProperties; onTap: () => void; children: string }) {
  // A span has no link behaviour of its own, so focus, role and keyboard activation are added by
  // hand. The pre-wrap style keeps leading and trailing spaces in the translated words, which
  // would otherwise collapse.
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ ...props.style, whiteSpace: 'pre-wrap' }}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // Enter alone activates it, as with a native link; Space keeps its normal scrolling.
        if (event.key === 'Enter') props.onTap();
      }}
    >
      {props.children}
    </span>
  );
}
