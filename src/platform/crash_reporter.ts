import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';

export interface CrashReport {
  message: string;
  stack: string | undefined;
  fatal: boolean;
  /** Where the error was caught: the UI toolkit or the process-wide hook. */
  source: 'toolkit' | 'uncaught';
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

/** Crashlytics has no fatal flag for recorded exceptions: the flag travels as a custom key. */
export class NativeCrashReporter extends CrashReporter {
  override async recordError(report: CrashReport): Promise<void> {
    await FirebaseCrashlytics.recordException({
      message: report.message,
      ...(report.stack ? { stacktrace: parseStack(report.stack) } : {}),
      keysAndValues: [
        { key: 'fatal', value: report.fatal, type: 'boolean' },
        { key: 'source', value: report.source, type: 'string' },
      ],
    });
  }
}

function parseStack(stack: string) {
  return stack
    .split('\n')
    .slice(1)
    .map((line) => {
      const m = /at (?:(.+?) )?\(?(.+?):(\d+):(\d+)\)?$/.exec(line.trim());
      return m
        ? { functionName: m[1] ?? '<anonymous>', fileName: m[2] ?? '', lineNumber: Number(m[3]) }
        : undefined;
    })
    .filter((f) => f !== undefined);
}
