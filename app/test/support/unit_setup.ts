// Every unit test starts with an empty container, navigator, settings and platform.
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setSettings } from '../../src/config/settings';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { resetPlatform } from '../../src/platform';
import { preloadScreens } from '../../src/routes/lazy_screen';

// Screens are fetched on first use in the app; tests draw them at once, as the app does once
// the splash has preloaded them.
beforeAll(async () => {
  await import('../../src/routes/app_routes');
  await import('../../src/presentation/home_one_container_screen/controller/home_one_container_controller');
  await preloadScreens();
});

afterEach(() => {
  cleanup();
  ProgressDialogUtils.hideProgressDialog();
  Nav.reset();
  Get.reset();
  resetPlatform();
  setSettings();
  localStorage.clear();
});
