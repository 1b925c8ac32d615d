// Dialogs open from code, not from a trigger, so on closing Radix has nothing to give the focus
// back to and leaves it on the page: a keyboard user would start again from the top.
import { useState } from 'react';

/** A dialog's `onCloseAutoFocus`: the focus goes back to what held it when the dialog opened. */
export function useFocusReturn(): (event: Event) => void {
  const [opener] = useState(() => document.activeElement);
  return (event) => {
    event.preventDefault();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}
