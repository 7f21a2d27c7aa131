import type { CallableInvoker } from './controller/delete_account_popup_controller';

// Replaced by the app's callable functions port once it is in place.
export const callDeleteUser: CallableInvoker = () =>
  Promise.reject(new Error('Les fonctions du service ne sont pas encore disponibles.'));
