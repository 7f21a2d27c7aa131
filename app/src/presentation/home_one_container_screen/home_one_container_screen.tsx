/*
 * Lays out the signed-in home as a tab area above the tab bar and prepares the controllers it
 * depends on. The container controller decides what the area shows: the error view after a failed
 * profile read, otherwise the view at the selected index. Tab choices and back presses go to that
 * same controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../core/di';
import { useBackHandler } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import { CustomBottomBar } from '../../widgets/custom_bottom_bar';
import { ChatAvocatController } from '../chat_avocat_screen/controller/chat_avocat_controller';
import { ChatConsulteeController } from '../chat_consultee_screen/controller/chat_consultee_controller';
import { LoginController } from '../login_screen/controller/login_controller';
import {
  HomeOneContainerController,
  PROFILE_LOAD_FAILED_TEXT,
} from './controller/home_one_container_controller';
import { ProfileErrorView } from './widgets/profile_error_view';
import { tabIndexOf } from './models/bottom_menu_model';

/**
 * Registers what outlives this screen (the profile holder and both chats, each with its own
 * new conversation) unless it is registered already, then gives the container controller.
 */
function prepareHome(): HomeOneContainerController {
  // Comes before the container lookup: the profile read hands its result over only if this holder
  // is registered.
  if (!Get.isRegistered(LoginController)) {
    Get.lazyPut(LoginController, () => new LoginController(), { permanent: true });
  }
  // Permanent, so leaving the route keeps the conversation; the check stops a later visit from
  // replacing it.
  if (!Get.isRegistered(ChatConsulteeController)) {
    Get.put(ChatConsulteeController, new ChatConsulteeController(), { permanent: true });
  }
  if (!Get.isRegistered(ChatAvocatController)) {
    Get.put(ChatAvocatController, new ChatAvocatController(), { permanent: true });
  }
  return Get.find(HomeOneContainerController);
}

/** The signed-in home: the tab view chosen in the tab bar. */
export const HomeOneContainerScreen = observer(function HomeOneContainerScreen() {
  // Passed as a function, so the registrations run at mount and not on each render.
  const [controller] = useState(prepareHome);
  useBackHandler(controller._requestPop);
  // Until the profile is read `screens` holds one view, so index 1 or 2 finds nothing there and
  // the area renders null.
  return (
    <div
      data-testid="home-one-container"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor('whiteA700'),
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {controller.profileLoad.kind === 'failed' ? (
          <ProfileErrorView
            message={PROFILE_LOAD_FAILED_TEXT}
            onRetry={() => void controller.retry()}
          />
        ) : (
          (controller.screens[controller.selectedIndex] ?? null)
        )}
      </div>
      <CustomBottomBar
        controller={controller}
        onChanged={(type) => controller.onTabChanged(tabIndexOf(type))}
      />
    </div>
  );
});
