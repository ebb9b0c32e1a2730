import { confirmDialog } from '@/look/dialog';
import { CONFIRM_QUESTION } from '@/screens/desk/desk';

/** The desk's one question before a change: "Cancel" or "Confirm". */
export function confirm(title: string): Promise<boolean> {
  return confirmDialog({ title, message: CONFIRM_QUESTION, confirmText: 'Confirm', cancelText: 'Cancel' });
}
