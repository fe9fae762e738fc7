// The checkout's messages at the bottom of the screen: amber for missing input, red for failures
// and switched-off methods, green for success; 4 seconds unless said otherwise.
import { createElement } from 'react';
import { showSnackBar, type SnackBarKind } from '../../widgets/feedback/snack_bar';
import { CheckCircleIcon, ErrorIcon } from '../../widgets/icons';

export function warn(text: string, kind: SnackBarKind = 'warning'): void {
  showSnackBar(text, { kind });
}

export function fail(text: string, durationMs?: number): void {
  showSnackBar(text, { kind: 'error', durationMs, icon: createElement(ErrorIcon, { size: 20 }) });
}

export function succeed(text: string, durationMs?: number): void {
  showSnackBar(text, { kind: 'success', durationMs, icon: createElement(CheckCircleIcon, { size: 20 }) });
}

/** A failure's text as the customer reads it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
