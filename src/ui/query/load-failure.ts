import { useEffect } from 'react';

import { failureText } from '@/core/api/api-client';
import { useMessenger } from '../messenger';
import { useAppTexts } from '../use-texts';

interface FailingQuery {
  readonly error: unknown;
  readonly errorUpdatedAt: number;
  readonly data: unknown;
}

/**
 * A reload that fails while data is shown keeps the data and tells why at the bottom,
 * once per failure. Returns the text of the query's failure (for the error view).
 */
export function useReloadFailureMessage(query: FailingQuery): string {
  const messenger = useMessenger();
  const text = failureText(query.error, useAppTexts().loadFailed);
  const shown = query.data !== undefined;
  const failed = !!query.error;
  useEffect(() => {
    if (failed && shown) messenger.show(text);
    // Once per failure, not again on a later redraw or change of language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query.errorUpdatedAt]);
  return text;
}
