// The console's "are you sure" dialog: a title, a message, "Cancel", and a red "Confirm" that
// closes the dialog and then starts the action without waiting for it.
import { useCallback, useState, type ReactNode } from 'react';
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { CONSOLE_COLORS } from './console_widgets';

export type ShowConfirmDialog = (title: string, message: string, action: () => void | Promise<void>) => void;

interface Asked {
  readonly title: string;
  readonly message: string;
  readonly action: () => void | Promise<void>;
}

export function ConfirmDialog({ asked, onClose }: { asked: Asked | null; onClose: () => void }) {
  return (
    <AppDialog
      open={asked != null}
      onClose={onClose}
      title={asked?.title}
      actions={
        <>
          <DialogButton label="Cancel" onPressed={onClose} />
          <DialogButton
            label="Confirm"
            color={CONSOLE_COLORS.red}
            onPressed={() => {
              onClose();
              // Started, not awaited: the action reports its own outcome.
              void Promise.resolve()
                .then(() => asked?.action())
                .catch((error: unknown) => console.log(`DeveloperPanel: ${String(error)}`));
            }}
          />
        </>
      }
    >
      {asked?.message}
    </AppDialog>
  );
}

/** The function that asks, and the dialog to draw once in the console. */
export function useConfirmDialog(): { showConfirmDialog: ShowConfirmDialog; confirmDialog: ReactNode } {
  const [asked, setAsked] = useState<Asked | null>(null);
  const showConfirmDialog = useCallback<ShowConfirmDialog>((title, message, action) => setAsked({ title, message, action }), []);
  return { showConfirmDialog, confirmDialog: <ConfirmDialog asked={asked} onClose={() => setAsked(null)} /> };
}
