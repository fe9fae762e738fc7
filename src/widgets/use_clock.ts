// The present moment, moved on at a steady pace, for screens whose words depend on the time alone
// ("4 min", "Running late"): they change on an open screen without any change of the data.
import { useEffect, useState } from 'react';

export function useClock(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
