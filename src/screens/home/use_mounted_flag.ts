// Whether the component is still on the page, for work that finishes after an await.
import { useEffect, useRef, type RefObject } from 'react';

export function useMountedFlag(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
