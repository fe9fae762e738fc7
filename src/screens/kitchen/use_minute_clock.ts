// The present moment for the staff lists' "5m ago", moved on every minute, so that an order that
// waits on an open screen ages on it instead of reading "Just now" until the list changes.
import { useEffect, useState } from 'react';

export const MINUTE_MS = 60_000;

export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
