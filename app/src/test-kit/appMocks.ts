/**
 * Test support: the app-wide functions as spies. Use in a screen's test with
 *   vi.mock('../../core/navigation.ts', () => navigationMock);
 *   vi.mock('../../platform/ui/index.ts', async (o) => ({ ...(await o<object>()), ...uiMock }));
 * after `const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'))`.
 */
import { vi } from 'vitest';

export const uiMock = { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };

export const navigationMock = {
  nav: { settled: async () => undefined },
  navTo: vi.fn(),
  redTo: vi.fn(),
  webTo: vi.fn(),
  toast: vi.fn((text: string) => uiMock.showToast(text)),
};

/** Every toast text so far, from `toast` and from the toasts with a duration alike. */
export const toasts = (): string[] => uiMock.showToast.mock.calls.map((c) => c[0]);
