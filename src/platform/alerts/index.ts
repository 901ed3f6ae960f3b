import { openDialog } from './dialogQueue';
import type { ShowAlert } from './types';

export { AlertHost } from './AlertHost';

export const showAlert: ShowAlert = (dialog) => openDialog(dialog);
