import { describe, expect, it } from 'vitest';
import { onFreePort } from './ports.ts';

const taken = Object.assign(new Error('listen EADDRINUSE: address already in use'), {
  code: 'EADDRINUSE',
});
// Vite's strictPort failure carries no code.
const viteTaken = new Error('Port 42923 is already in use');
const other = new Error('permission denied');

describe('onFreePort', () => {
  it.each([
    { name: 'a port taken (EADDRINUSE), then a free one', errors: [taken], result: 'up', calls: 2 },
    {
      name: "Vite's port-in-use message twice",
      errors: [viteTaken, viteTaken],
      result: 'up',
      calls: 3,
    },
    { name: 'another failure', errors: [other], result: other, calls: 1 },
    { name: 'every port taken', errors: Array(5).fill(taken), result: taken, calls: 5 },
  ])('$name', async ({ errors, result, calls }) => {
    const ports: number[] = [];
    const start = async (port: number) => {
      ports.push(port);
      const error = errors[ports.length - 1];
      if (error) throw error;
      return 'up';
    };
    const outcome = onFreePort(start);
    if (result instanceof Error) await expect(outcome).rejects.toBe(result);
    else await expect(outcome).resolves.toBe(result);
    expect(ports).toHaveLength(calls);
    for (const port of ports) expect(port).toBeGreaterThan(0);
  });
});
