/*
 * Shows the two account types as cards and stores the one tapped. Each entry of CHOICES becomes a
 * Type card whose tap passes the entry's type to AccountTypeController.handleAccountType; the
 * controller writes it to the signed-in user's profile and then opens the home container. With no
 * signed-in user it goes to the sign-in screen instead, and a failed write leaves this screen up
 * with a message so that the user can tap again.
 */
import type { AccountType } from '@quorvia/contracts';
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { RouteNames } from '../../routes/route_names';
import { AppStyle, FontFamily } from '../../theme';
import { AppbarBackArrow } from '../../widgets/app_bar/appbar_image';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { CustomImageView } from '../../widgets/custom_image_view';
import { ScreenFrame } from '../../widgets/screen_frame';
import { AccountTypeController } from './controller/account_type_controller';

/**
 * The type serves both as the React key and as the value stored in the profile, so it must be
 * unique in this list; tapping the second card, for example, updates the profile with firstTime
 * false and type "avocat".
 */
const CHOICES: ReadonlyArray<{ label: string; image: string; type: AccountType }> = [
  { label: 'Je suis un particulier', image: 'assets/images/consultee.png', type: 'consultee' },
  { label: 'Je suis un professionnel', image: 'assets/images/avocat.png', type: 'avocat' },
];

function useAccountTypeController(): AccountTypeController {
  // The initializer belongs to the mount, not to each re-render, so the taps of a mounted screen
  // reach the same controller.
  const [controller] = useState(() => {
    // AccountTypeBinding may have registered the controller already; registering only when it is
    // absent lets the screen work with or without that binding.
    if (!Get.isRegistered(AccountTypeController))
      Get.lazyPut(AccountTypeController, () => new AccountTypeController());
    return Get.find(AccountTypeController);
  });
  return controller;
}

/** The one-time choice between the private-person and the lawyer assistant. */
export function AccountTypeScreen() {
  const controller = useAccountTypeController();
  // One element placed twice, above and below the heading: React elements are immutable
  // descriptions, so each place gets its own div. The height of 1 is a plain pixel, not scaled
  // like the sizes around it.
  const line = <div style={{ height: 1, backgroundColor: cssColor('black900'), width: '100%' }} />;
  return (
    <ScreenFrame testId="account-type-screen">
      <CustomAppBar
        height={getVerticalSize(65)}
        leadingWidth={getHorizontalSize(64)}
        leading={
          // Signed in or not, the way back is the sign-in screen; the profile stays as it is.
          <AppbarBackArrow onTap={() => void Nav.offAllNamed(RouteNames.loginScreen)} />
        }
        centerTitle
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: insetsCss(getPadding({ left: 24, right: 24, bottom: 24 })),
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CustomImageView
            imagePath="assets/images/marelio_logo1.png"
            height={getVerticalSize(90)}
            fit="contain"
            alt=""
          />
          <div
            style={{
              ...AppStyle.txtAirbnbCerealWBd24,
              marginTop: getVerticalSize(8),
              textAlign: 'center',
            }}
          >
            {tr('Quorvia')}
          </div>
          <div style={{ width: '100%', marginTop: getVerticalSize(20) }}>{line}</div>
          <h1
            style={{
              fontFamily: FontFamily.bold,
              fontWeight: 700,
              fontSize: getSize(18),
              color: cssColor('green100'),
              textAlign: 'center',
              margin: `${getVerticalSize(12)}px 0`,
            }}
          >
            {'Sélectionnez Votre plan'.toUpperCase()}
          </h1>
          {line}
        </div>
        {CHOICES.map((choice) => (
          <Type
            key={choice.type}
            label={choice.label}
            image={choice.image}
            onTap={() => void controller.handleAccountType(choice.type)}
          />
        ))}
      </div>
    </ScreenFrame>
  );
}

/** One choice card: the picture above the upper-cased label; the whole card is the button. */
export function Type({ label, image, onTap }: { label: string; image: string; onTap: () => void }) {
  // The test id takes the label as given, "account-type-Je suis un particulier", while the visible
  // text is upper-cased; rewording a label therefore changes the id that tests look for.
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid={`account-type-${label}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: getVerticalSize(24),
        padding: getHorizontalSize(15),
        backgroundColor: cssColor('whiteA700'),
        border: `${getHorizontalSize(2)}px solid #e6e6e6`,
        borderRadius: getHorizontalSize(33),
        boxShadow: `0 ${getVerticalSize(2)}px 8px 2px rgba(158, 158, 158, 0.2)`,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <CustomImageView imagePath={image} height={getVerticalSize(150)} fit="contain" />
      <span
        style={{
          fontFamily: FontFamily.bold,
          fontWeight: 700,
          fontSize: getSize(15),
          color: cssColor('green100'),
          marginTop: getVerticalSize(12),
        }}
      >
        {label.toUpperCase()}
      </span>
    </button>
  );
}
