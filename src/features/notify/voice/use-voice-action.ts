import { useRef, useState } from 'react';

import { logFailure } from '@/platform/ports/debug-log';
import { useMountedRef } from '@/ui/use-mounted-ref';

/**
 * Runs a voice action the user asked for, one at a time: `busy` while it waits
 * its turn or speaks (its button greys), a failure logged with `failurePrefix`.
 */
export function useVoiceAction(failurePrefix: string): { busy: boolean; run: (action: () => Promise<unknown>) => void } {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action()
      .catch((error: unknown) => logFailure(failurePrefix, error))
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  };
  return { busy, run };
}
