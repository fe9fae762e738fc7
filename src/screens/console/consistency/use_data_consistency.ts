// The data consistency card's state: the six results, the progress line of a running check or
// repair, and the two actions. Results arriving after the console has gone change nothing.
import { useCallback, useMemo, useState } from 'react';
import { useSession } from '../../../app/app_services';
import { DataConsistency, type ConsistencyProgress } from '../../../services/data_consistency';
import { PENDING_RESULTS, repairTotal, type ConsistencyResults } from '../../../services/data_consistency_rules';
import { errorText } from '../../../widgets/feedback/retry_error';
import { useConsole } from '../console_context';

const count = (n: number) => n.toLocaleString('en-IN');

/** "Checking orders… 12,000"; for a repair, "Fixing menus… 1,000 read, 600 fixed". */
export function progressText(progress: ConsistencyProgress): string {
  if (progress.fixed === undefined) return `Checking ${progress.collection}… ${count(progress.read)}`;
  return `Fixing ${progress.collection}… ${count(progress.read)} read, ${count(progress.fixed)} fixed`;
}

export function useDataConsistency() {
  const { services, isShown, showSnackBar, loadSummary } = useConsole();
  const session = useSession();
  const service = useMemo(() => new DataConsistency(services.database), [services.database]);
  const [results, setResults] = useState<ConsistencyResults>(PENDING_RESULTS);
  const [progress, setProgress] = useState<string | null>(null);
  const [running, setRunning] = useState(false);

  const showProgress = useCallback((next: ConsistencyProgress) => isShown() && setProgress(progressText(next)), [isShown]);

  const runCheck = useCallback(async () => {
    setResults(PENDING_RESULTS);
    await service.check((id, result) => isShown() && setResults((before) => ({ ...before, [id]: result })), showProgress);
    if (isShown()) setProgress(null);
  }, [service, isShown, showProgress]);

  const check = useCallback(async () => {
    setRunning(true);
    try {
      await runCheck();
    } finally {
      if (isShown()) setRunning(false);
    }
  }, [runCheck, isShown]);

  const fixAll = useCallback(async () => {
    const account = session.user;
    if (account == null) {
      showSnackBar('Not logged in!', 'error');
      return;
    }
    showSnackBar('Fixing data issues...', 'info');
    setRunning(true);
    try {
      const fixed = repairTotal(await service.repair(account.uid, showProgress));
      await runCheck();
      void loadSummary();
      showSnackBar(`Fixed ${fixed} issues successfully!`, 'success');
    } catch (error) {
      showSnackBar(`Error fixing issues: ${errorText(error)}`, 'error');
    } finally {
      if (isShown()) {
        setRunning(false);
        setProgress(null);
      }
    }
  }, [session, service, showProgress, runCheck, loadSummary, showSnackBar, isShown]);

  return { results, progress, running, check, fixAll };
}
