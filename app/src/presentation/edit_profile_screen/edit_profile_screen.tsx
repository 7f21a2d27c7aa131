/*
 * Draws the name form over the edit controller and gates saving on validation. The text fields
 * write into controllers owned by the edit controller, while a form state owned by the screen runs
 * the validators. Tapping save validates first and then hands over to the controller, which reads
 * the text itself and reports the result in a banner. The back arrow replaces the whole navigation
 * stack with the home container.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { getHorizontalSize, getMargin, getVerticalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { RouteNames } from '../../routes/route_names';
import { AppbarBackArrow } from '../../widgets/app_bar/appbar_image';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { CustomButton } from '../../widgets/custom_button';
import { CustomFloatingEditText } from '../../widgets/custom_floating_edit_text';
import { Form, FormState } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { EditProfileController } from './controller/edit_profile_controller';
import { validateName } from './models/name_validator';

/** The first and last name, edited and saved into the profile. */
export function EditProfileScreen() {
  // The lazy initialiser runs the lookup on mount and keeps that instance across renders, so the
  // fields stay bound to the same text controllers.
  const [controller] = useState(() => Get.find(EditProfileController));
  // Has to outlive a render too, since the save handler validates through the same object that is
  // passed to the form below.
  const [form] = useState(() => new FormState());

  const onSave = () => {
    // An invalid name stops here, before any progress dialog or write. The promise is deliberately
    // not awaited, because the controller shows success and failure by itself.
    if (form.validate()) void controller.updateName();
  };

  return (
    <ScreenFrame testId="edit-profile-screen">
      <CustomAppBar
        height={getVerticalSize(65)}
        barStyle="bgFillWhiteA700"
        leadingWidth={getHorizontalSize(66)}
        leading={
          // Straight home, with nothing below it: not a step back.
          <AppbarBackArrow
            margin={getMargin({ left: 20, top: 21, right: 20, bottom: 20 })}
            onTap={() => void Nav.offAllNamed(RouteNames.homeOneContainerScreen)}
          />
        }
        centerTitle
        title={<AppbarTitle text={tr('lbl_edit_profile')} />}
      />
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <Form state={form}>
          <CustomFloatingEditText
            controller={controller.firstNameController}
            labelText={tr('lbl_first_name')}
            hintText={tr('lbl_first_name')}
            margin={getMargin({ left: 20, top: 57, right: 20 })}
            validator={validateName}
            name="firstname"
            testId="edit-profile-firstname"
          />
          <CustomFloatingEditText
            controller={controller.lastNameController}
            labelText={tr('lbl_last_name')}
            hintText={tr('lbl_last_name')}
            margin={getMargin({ left: 20, top: 24, right: 20 })}
            validator={validateName}
            textInputAction="done"
            name="lastname"
            testId="edit-profile-lastname"
          />
        </Form>
      </div>
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <CustomButton
          height={getVerticalSize(56)}
          text={tr('lbl_save')}
          margin={getMargin({ left: 20, right: 20, bottom: 10 })}
          onTap={onSave}
          testId="edit-profile-save"
        />
      </div>
    </ScreenFrame>
  );
}
