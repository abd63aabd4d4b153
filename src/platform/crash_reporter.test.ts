import { afterEach, describe, expect, it, vi } from 'vitest';

// Crashlytics exists only on a phone: the plugin is replaced by a recorder.
const crashlytics = vi.hoisted(() => ({ recordException: vi.fn() }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: crashlytics }));

const { NativeCrashReporter, parseStack } = await import('./crash_reporter_native.ts');

afterEach(() => {
  vi.restoreAllMocks();
  crashlytics.recordException.mockReset();
});

describe('NativeCrashReporter', () => {
  it.each([
    ['toolkit', true],
    ['uncaught', false],
  ] as const)('sends a %s error with fatal=%s as a custom key', async (source, fatal) => {
    crashlytics.recordException.mockResolvedValue(undefined);
    await new NativeCrashReporter().recordError({
      message: 'TypeError: x is undefined',
      stack: 'TypeError: x is undefined\n    at render (https://localhost/assets/index.js:1:200)',
      fatal,
      source,
    });
    expect(crashlytics.recordException).toHaveBeenCalledExactlyOnceWith({
      message: 'TypeError: x is undefined',
      stacktrace: [
        { functionName: 'render', fileName: 'https://localhost/assets/index.js', lineNumber: 1 },
      ],
      keysAndValues: [
        { key: 'fatal', value: fatal, type: 'boolean' },
        { key: 'source', value: source, type: 'string' },
      ],
    });
  });

  it('sends no stack trace when the error had none', async () => {
    crashlytics.recordException.mockResolvedValue(undefined);
    await new NativeCrashReporter().recordError({
      message: 'a string was thrown',
      stack: undefined,
      fatal: true,
      source: 'uncaught',
    });
    expect(crashlytics.recordException.mock.calls[0]?.[0]).not.toHaveProperty('stacktrace');
  });

  // The hooks do not await reports: a rejection would re-enter the uncaught-error hook.
  it('settles and logs when the plugin rejects', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    crashlytics.recordException.mockRejectedValue(
      new Error('Default FirebaseApp is not initialized'),
    );
    await expect(
      new NativeCrashReporter().recordError({
        message: 'Error: boom',
        stack: undefined,
        fatal: true,
        source: 'uncaught',
      }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      '[crash report not sent: Error: Default FirebaseApp is not initialized] Error: boom',
    );
  });
});

describe('parseStack', () => {
  it.each([
    [
      'named frame',
      'at render (https://localhost/assets/index.js:12:34)',
      { functionName: 'render', fileName: 'https://localhost/assets/index.js', lineNumber: 12 },
    ],
    [
      'anonymous frame',
      'at https://localhost/assets/index.js:5:6',
      { functionName: '<anonymous>', fileName: 'https://localhost/assets/index.js', lineNumber: 5 },
    ],
    [
      'async frame keeps its name whole',
      'at async MainViewModel.generate (https://localhost/a.js:7:1)',
      {
        functionName: 'async MainViewModel.generate',
        fileName: 'https://localhost/a.js',
        lineNumber: 7,
      },
    ],
    [
      'constructor frame',
      'at new Foo (https://localhost/a.js:3:9)',
      { functionName: 'new Foo', fileName: 'https://localhost/a.js', lineNumber: 3 },
    ],
    [
      'native frame without a line',
      'at Array.map (<anonymous>)',
      { functionName: 'Array.map', fileName: '<anonymous>', lineNumber: -1 },
    ],
    [
      'component stack entry',
      'at div',
      { functionName: '<anonymous>', fileName: 'div', lineNumber: -1 },
    ],
  ])('%s', (_, line, frame) => {
    expect(parseStack(`Error: boom\n    ${line}`)).toEqual([frame]);
  });

  it('drops message lines, even a message that spans lines', () => {
    const stack = 'Error: first line\nsecond line at noon\n    at f (https://localhost/a.js:1:1)';
    expect(parseStack(stack)).toEqual([
      { functionName: 'f', fileName: 'https://localhost/a.js', lineNumber: 1 },
    ]);
  });
});
