/*
 * Asks a question in a dialog and resolves a promise with the answer. The buttons and the dialog's
 * own close request all go through `answer`, which closes the dialog before it resolves; the
 * promise never rejects.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { DialogHostState } from '../../shell/dialogs';

/** A yes/no question; closing it any other way counts as no. */
export function confirm(
  dialogs: DialogHostState,
  texts: { title: string; text: string; no: string; yes: string },
): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const close = dialogs.open(() => (
      <Dialog open onClose={() => answer(false)} data-testid="confirm-dialog">
        <DialogTitle>{texts.title}</DialogTitle>
        <DialogContent>
          <Typography>{texts.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)} data-testid="confirm-no">
            {texts.no}
          </Button>
          <Button onClick={() => answer(true)} color="error" data-testid="confirm-yes">
            {texts.yes}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // Being a function declaration, it can be used by the dialog above it. The guard makes the
    // first answer final, so a second click while the dialog is closing changes nothing.
    function answer(yes: boolean) {
      if (answered) return;
      answered = true;
      close();
      resolve(yes);
    }
  });
}
