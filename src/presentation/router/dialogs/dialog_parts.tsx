// The parts a dialog's content uses; import them from here in the dialog's own (lazy) code.
import * as Dialog from '@radix-ui/react-dialog';

/** The dialog's title: its accessible name. */
export const DialogTitle = Dialog.Title;
/** The dialog's message: its accessible description. */
export const DialogDescription = Dialog.Description;
