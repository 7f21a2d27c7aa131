/*
 * Lists the user's names and e-mail address as read-only cards, with an edit icon that leads to
 * the profile editor and a button that opens the account deletion popup. The values come from the
 * profile object held by PersonalInfoController, which it shares with LoginController when that
 * one is registered. Each card reads its own value while drawing, so a change of name redraws that
 * card. For Apple users the name cards and the edit icon are left out.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { RouteNames } from '../../routes/route_names';
import { AppStyle, BorderRadiusStyle } from '../../theme';
import { AppbarBackArrow, AppbarImage } from '../../widgets/app_bar/appbar_image';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { openDeleteAccountPopup } from '../delete_account_popup/open_delete_account_popup';
import { PersonalInfoController } from './controller/personal_info_controller';

/** One labelled value; redrawn when the value changes. */
const InfoCard = observer(function InfoCard({
  label,
  value,
  first,
  testId,
}: {
  label: string;
  /**
   * A function rather than a string, so that the observable is read inside the card's own render.
   * With a plain string the read would happen in the screen, and each change would redraw the
   * whole screen instead of one card.
   */
  value: () => string;
  /**
   * The top card gets a margin of 48 below the app bar; the others keep 16 between cards.
   */
  first: boolean;
  testId: string;
}) {
  // A long value stays on one line and ends in an ellipsis. The minimum height keeps an empty
  // value, such as a name missing from the profile, from collapsing the card.
  return (
    <div
      style={{
        margin: insetsCss(getMargin({ left: 20, top: first ? 48 : 16, right: 20 })),
        padding: insetsCss(getPadding({ left: 16, top: 12, right: 16, bottom: 12 })),
        backgroundColor: cssColor('gray100'),
        borderRadius: BorderRadiusStyle.roundedBorder16.borderRadius,
      }}
    >
      <div style={AppStyle.txtAirbnbCerealWLt14Black900}>{label}</div>
      <div
        data-testid={testId}
        style={{
          ...AppStyle.txtBody,
          letterSpacing: getHorizontalSize(0.16),
          marginTop: getVerticalSize(8),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minHeight: '1.2em',
        }}
      >
        {value()}
      </div>
    </div>
  );
});

/** The user's names and address, the way to edit the names, and account deletion. */
export const PersonalInfoScreen = observer(function PersonalInfoScreen() {
  // The controller's Apple check has no await in it, so isAppleUser is already settled when its
  // onInit returns, and the snapshot taken below can rely on it once onInit has run.
  const [controller] = useState(() => Get.find(PersonalInfoController));
  // The name cards follow the flag as it is when the screen is built.
  const [showNames] = useState(() => !controller.isAppleUser);
  // The controller's profile field is not observable itself. Names therefore have to be changed in
  // place, as setNames does; putting another object in the field would not redraw this screen.
  const profile = controller.profile;

  // The edit slot reads the live flag, unlike the name cards, and an empty span fills it for Apple
  // users so that the actions list keeps one entry. Without the name cards the e-mail card becomes
  // the first and takes the larger top margin. The middle part scrolls on its own, which leaves
  // the delete button in place below it, clear of the device's bottom inset.
  return (
    <ScreenFrame testId="personal-info-screen">
      <CustomAppBar
        height={getVerticalSize(65)}
        leadingWidth={getHorizontalSize(44)}
        leading={
          <AppbarBackArrow
            margin={getMargin({ left: 20, top: 21, bottom: 20 })}
            onTap={() => Nav.back()}
          />
        }
        centerTitle
        title={<AppbarTitle text={tr('lbl_personal_info')} />}
        actions={[
          controller.isAppleUser ? (
            <span key="edit" />
          ) : (
            <AppbarImage
              key="edit"
              height={getSize(24)}
              width={getSize(24)}
              svgPath="assets/images/img_edit.svg"
              margin={getMargin({ left: 20, top: 21, right: 20, bottom: 20 })}
              onTap={() => void Nav.toNamed(RouteNames.editProfileScreen)}
              alt={tr('lbl_edit_profile')}
            />
          ),
        ]}
      />
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {showNames ? (
          <>
            <InfoCard
              label={tr('lbl_first_name')}
              value={() => profile.firstname}
              first
              testId="personal-info-firstname"
            />
            <InfoCard
              label={tr('lbl_last_name')}
              value={() => profile.lastname}
              first={false}
              testId="personal-info-lastname"
            />
          </>
        ) : null}
        <InfoCard
          label={tr('lbl_email_address')}
          value={() => profile.email}
          first={!showNames}
          testId="personal-info-email"
        />
      </div>
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <CustomButton
          height={getVerticalSize(56)}
          text="Supprimer le compte"
          variant={ButtonVariant.FillRed}
          margin={getMargin({ left: 20, right: 20, bottom: 10 })}
          onTap={openDeleteAccountPopup}
          testId="personal-info-delete-account"
        />
      </div>
    </ScreenFrame>
  );
});
