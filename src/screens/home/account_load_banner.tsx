// Shown while the signed-in person's user record could not be read: the session then knows no
// role (or only the one this device cached), so the person is told and can read it again.
import { useState } from 'react';
import { AppButton } from '../../widgets/buttons/app_button';
import { useMountedFlag } from './use_mounted_flag';

export function AccountLoadBanner({ error, onRetry }: { error: string; onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const mounted = useMountedFlag();
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };
  return (
    <div className="account-load-banner" role="alert">
      <p className="account-load-banner__text">
        <strong>Could not load your account.</strong> {error}
      </p>
      <AppButton text="Retry" height={36} isLoading={retrying} onPressed={() => void retry()} />
    </div>
  );
}
