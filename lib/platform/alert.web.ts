/*
 * Shows alerts on the web by queueing them as dialogs.
 */
import { enqueueDialog } from '../dialogQueue';
import type { ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => enqueueDialog(title, message, buttons);
