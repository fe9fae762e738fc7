// Shown in the cloud while a staff record waits for the signed-in person's address and the
// address is not verified yet: the person opens the verification e-mail, then taps Continue,
// which adopts the record; "Send again" sends the e-mail once more.
import { useState } from 'react';
import { AppButton } from '../../widgets/buttons/app_button';
import { useMountedFlag } from './use_mounted_flag';

export interface StaffVerificationBannerProps {
  email: string;
  onContinue: () => Promise<boolean>;
  onSendAgain: () => Promise<void>;
}

export function StaffVerificationBanner({ email, onContinue, onSendAgain }: StaffVerificationBannerProps) {
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const mounted = useMountedFlag();
  const run = async (work: () => Promise<string | null>) => {
    setBusy(true);
    try {
      const text = await work();
      if (mounted.current) setNote(text);
    } catch (error) {
      if (mounted.current) setNote(`Error: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div className="account-load-banner account-load-banner--notice" role="status">
      <p className="account-load-banner__text">
        <strong>Check your e-mail ({email}) for the verification link, then tap Continue.</strong> Your staff account is linked once the
        address is verified.
        {note && <span className="account-load-banner__note"> {note}</span>}
      </p>
      <div className="account-load-banner__actions">
        <AppButton
          text="Continue"
          height={36}
          isLoading={busy}
          onPressed={() => void run(async () => ((await onContinue()) ? null : 'The address is not verified yet.'))}
        />
        <button type="button" className="login__link" disabled={busy} onClick={() => void run(async () => (await onSendAgain(), 'Sent again.'))}>
          Send again
        </button>
      </div>
    </div>
  );
}
