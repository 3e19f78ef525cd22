import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps = vi.hoisted(() => [] as string[]);
vi.mock('./usage.ts', () => ({ usage: { report: (name: string, detail: string) => steps.push(`report ${name} ${detail}`) } }));
vi.mock('./im.ts', () => ({
  createIm: () => (steps.push('create IM client'), { fake: true }),
  wireImEvents: () => steps.push('wire IM events'),
}));
vi.mock('./globalData.ts', () => ({ resetLoginData: () => steps.push('reset login data') }));
vi.mock('./navigation.ts', () => ({ nav: { start: (tab: string) => (steps.push(`show ${tab}`), Promise.resolve()) } }));
vi.mock('./centreAnswers.ts', () => ({ askCentreEarly: () => steps.push('ask the personal centre') }));
vi.mock('../platform/runtime/index.ts', async (original) => ({
  parseRoute: (await original<typeof import('../platform/runtime/index.ts')>()).parseRoute,
  bindBrowserBack: () => steps.push('bind back key'),
}));
vi.mock('../platform/device.ts', () => ({
  findCallingPlugin: () => null,
  getAppVersion: async () => (steps.push('ask version'), '1.4.4'),
  lockOrientation: async (o: string) => void steps.push(`lock ${o}`),
}));
vi.mock('../platform/storage.ts', () => ({ setStorageSync: (key: string, value: unknown) => steps.push(`store ${key} ${value}`) }));
vi.mock('../update/index.ts', () => ({ checkForUpdate: async (v: string) => void steps.push(`update check ${v}`) }));

import { launch, launchFlagKey } from './launch.ts';
import { settings } from '../settings.ts';

beforeEach(() => {
  steps.length = 0;
  location.hash = '';
});

describe('launch', () => {
  it('runs its steps in order and writes the launch flag, signed in or not', async () => {
    await launch();
    await Promise.resolve();
    expect(launchFlagKey(1400000001)).toBe('TIM_1400000001_isTUIKit');
    expect(steps.filter((s) => !s.startsWith('show') && s !== 'bind back key')).toEqual([
      'ask the personal centre',
      'report onLaunch onLaunch-success',
      `store ${launchFlagKey(settings.imAppId)} true`,
      'create IM client',
      'reset login data',
      'wire IM events',
      'ask version',
      'lock portrait-primary',
      'update check 1.4.4',
    ]);
    expect(steps).toContain('show pages/my/my');
  });

  it('asks nothing for the personal centre when a link opens another screen first', async () => {
    location.hash = '#/pages/my/personalData';
    await launch();
    expect(steps).not.toContain('ask the personal centre');
    expect(steps).toContain('show pages/my/my');
  });
});
