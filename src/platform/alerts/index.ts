import { openDialog } from './dialogQueue';
import type { ShowAlert } from './types';

export { AlertHost, prefetchAlertHost } from './deferredAlertHost';

export const showAlert: ShowAlert = (dialog) => openDialog(dialog);
