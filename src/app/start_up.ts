// The start-up order. Each step is awaited before the next; the first failure ends start-up and
// the application root is not run.

export interface StartUpSteps {
  /** 1. The page and the platform the app runs on are ready. */
  ensurePlatform(): Promise<void>;
  /** 2. The backend (database and accounts) is set up. */
  initializeBackend(): Promise<void>;
  /** 3. Notifications are initialised and the permission to show them was asked for. */
  initializeNotifications(): Promise<void>;
  /** 4. White navigation bar, transparent status bar, dark icons on both. */
  setSystemBars(): Promise<void>;
  /** 5. Portrait only, where the device lets the app choose. */
  lockPortrait(): Promise<void>;
  /** 6. The application root runs. */
  runApp(): Promise<void>;
}

export const START_UP_ORDER: ReadonlyArray<keyof StartUpSteps> = [
  'ensurePlatform',
  'initializeBackend',
  'initializeNotifications',
  'setSystemBars',
  'lockPortrait',
  'runApp',
];

export class StartUpError extends Error {
  constructor(
    readonly step: keyof StartUpSteps,
    readonly reason: unknown,
  ) {
    super(`${step}: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'StartUpError';
  }
}

/** Runs the steps in order; rejects with the step that failed and why. */
export async function startUp(steps: StartUpSteps): Promise<void> {
  for (const step of START_UP_ORDER) {
    try {
      await steps[step]();
    } catch (error) {
      throw new StartUpError(step, error);
    }
  }
}

/** Resolves with `work`'s result, or with `fallback` when it takes longer than `ms`. */
export function withinTime<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
