import { afterAll } from 'vitest';

// Vant measures safe-area heights on timers up to 300 ms after a control mounts; let them run
// before the test environment's window goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
