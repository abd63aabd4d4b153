import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { CrashReporter, describeError, type CrashReport } from './crash_reporter.ts';

/**
 * Crashlytics has no fatal flag for recorded exceptions: the flag travels as a custom key. A
 * failed report is only logged: the error hooks start reports without awaiting them, so a
 * rejection here would come back through the uncaught-error hook and be reported again, forever
 * (the plugin rejects every call when the build has no google-services.json).
 */
export class NativeCrashReporter extends CrashReporter {
  override async recordError(report: CrashReport): Promise<void> {
    try {
      await FirebaseCrashlytics.recordException({
        message: report.message,
        ...(report.stack ? { stacktrace: parseStack(report.stack) } : {}),
        keysAndValues: [
          { key: 'fatal', value: report.fatal, type: 'boolean' },
          { key: 'source', value: report.source, type: 'string' },
        ],
      });
    } catch (failure) {
      console.error(`[crash report not sent: ${describeError(failure).message}] ${report.message}`);
    }
  }
}

export interface StackFrame {
  functionName: string;
  fileName: string;
  lineNumber: number;
}

/**
 * V8 frames: `at fn (file:line:col)`, `at file:line:col`, with `async ` or `new ` before the
 * name. The file is split off at the last " (" so names with spaces stay whole. Lines that are
 * not frames (the message, which may span lines) are dropped.
 */
export function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const raw of stack.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('at ')) continue;
    const body = line.slice(3);
    const open = body.endsWith(')') ? body.lastIndexOf(' (') : -1;
    const functionName = open >= 0 ? body.slice(0, open) : '<anonymous>';
    const location = open >= 0 ? body.slice(open + 2, -1) : body;
    const m = /^(.*):(\d+):\d+$/.exec(location);
    frames.push(
      m
        ? { functionName, fileName: m[1] ?? '', lineNumber: Number(m[2]) }
        : { functionName, fileName: location, lineNumber: -1 },
    );
  }
  return frames;
}
