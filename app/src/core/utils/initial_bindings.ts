import { Get } from '../di';
import type { Binding } from '../navigation';
import { PrefUtils } from './pref_utils';

/** Registered before the first route; not tied to any route. */
export class InitialBindings implements Binding {
  dependencies(): void {
    Get.put(PrefUtils, new PrefUtils());
  }
}
