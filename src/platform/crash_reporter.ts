export interface CrashReport {
  message: string;
  stack: string | undefined;
  fatal: boolean;
  /** Where the error was caught: the UI toolkit, the process-wide hook, or the app itself. */
  source: 'toolkit' | 'uncaught' | 'handled';
}

/** Records errors that nothing else handled. */
export abstract class CrashReporter {
  abstract recordError(report: CrashReport): Promise<void>;
}

export function describeError(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error), stack: undefined };
}

let nonFatalHandler: ((error: unknown) => void) | undefined;

/** Where failures go that the app handled but keeps on record (a counter it could not keep). */
export function setNonFatalErrorHandler(handler: (error: unknown) => void): void {
  nonFatalHandler = handler;
}

export function reportNonFatalError(error: unknown): void {
  if (nonFatalHandler) nonFatalHandler(error);
  else console.error(error);
}

/** The browser has no Crashlytics: keep the reports in memory and on the console. */
export class WebCrashReporter extends CrashReporter {
  readonly reports: CrashReport[] = [];

  constructor() {
    super();
    // Browser tests read the record from the page.
    (globalThis as { __tarneloCrashReports?: CrashReport[] }).__tarneloCrashReports = this.reports;
  }

  override async recordError(report: CrashReport): Promise<void> {
    this.reports.push(report);
    console.error(`[crash ${report.fatal ? 'fatal' : 'non-fatal'}] ${report.message}`);
  }
}
