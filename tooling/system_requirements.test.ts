import { describe, expect, it } from 'vitest';
import { preflight, type SystemRequirement } from './system_requirements.ts';

const requirement = (debianPackage: string, present: boolean): SystemRequirement => ({
  neededBy: `${debianPackage}'s tests`,
  debianPackage,
  present: () => present,
});

describe('what npm test does about missing programs', () => {
  it.each([
    { name: 'all there', have: [true, true], canInstall: false, kind: 'ready' },
    { name: 'all there, as root', have: [true, true], canInstall: true, kind: 'ready' },
    {
      name: 'one missing, as root with apt-get',
      have: [true, false],
      canInstall: true,
      kind: 'install',
    },
    { name: 'one missing, without root', have: [false, true], canInstall: false, kind: 'stop' },
  ])('$name: $kind', ({ have, canInstall, kind }) => {
    const plan = preflight(
      [requirement('chromium', have[0]!), requirement('redis-server', have[1]!)],
      {},
      canInstall,
    );
    expect(plan.kind).toBe(kind);
  });

  it('installs only what is missing, in one apt-get call', () => {
    const plan = preflight(
      [
        requirement('chromium', false),
        requirement('redis-server', true),
        requirement('default-jdk-headless', false),
      ],
      {},
      true,
    );
    expect(plan).toEqual({
      kind: 'install',
      packages: ['chromium', 'default-jdk-headless'],
      command: ['apt-get', 'install', '-y', '-qq', 'chromium', 'default-jdk-headless'],
    });
  });

  it('stops with the one command that installs everything missing', () => {
    const plan = preflight(
      [requirement('chromium', false), requirement('redis-server', false)],
      {},
      false,
    );
    expect(plan.kind).toBe('stop');
    if (plan.kind !== 'stop') return;
    expect(plan.message).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium redis-server',
    );
    expect(plan.message).toContain("chromium (chromium's tests)");
  });
});
