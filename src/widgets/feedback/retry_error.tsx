// A screen's failure state: the failure's text ("Error: " and the text, as every screen words it)
// and a "Retry" button below it.
import { AppButton } from '../buttons/app_button';
import { RefreshIcon } from '../icons';
import './retry_error.css';

/** A failure's text as a person reads it: the message of an error, else the value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function RetryError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="retry-error" role="alert">
      <p className="retry-error__text">{`Error: ${errorText(error)}`}</p>
      <div className="retry-error__button">
        <AppButton text="Retry" icon={<RefreshIcon size={18} />} onPressed={onRetry} />
      </div>
    </div>
  );
}
