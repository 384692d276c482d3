// Copying a text for the user: the clipboard write, then a 2-second snack bar with a check mark and
// the screen's message. A failed write only reaches the debug log.

import { createElement } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { debugLog, errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import { snackBars } from './snack_bar';
import { colors } from './theme';

/** Puts `text` on the clipboard and confirms with `message`; `logTag` names the screen in the log. */
export async function copyWithConfirmation(text: string, message: string, logTag: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
  } catch (error) {
    debugLog(`${logTag} Clipboard error: ${errorText(error)}`);
    return;
  }
  snackBars.show({
    message,
    tone: 'success',
    durationMs: 2000,
    icon: createElement(CheckCircleIcon, { fontSize: 'small', sx: { color: colors.green } }),
  });
}
