// Every unit test starts with an empty container, navigator, settings and platform.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setSettings } from '../../src/config/settings';
import { Get } from '../../src/core/di';
import { Nav } from '../../src/core/navigation';
import { ProgressDialogUtils } from '../../src/core/utils/progress_dialog_utils';
import { resetPlatform } from '../../src/platform';

afterEach(() => {
  cleanup();
  ProgressDialogUtils.hideProgressDialog();
  Nav.reset();
  Get.reset();
  resetPlatform();
  setSettings();
  localStorage.clear();
});
