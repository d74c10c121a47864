import { afterAll } from 'vitest';

// Vant measures a mounted tab bar again 100, 200 and 300 ms later with real timers. When a test file
// ends sooner, those timers would fire after the DOM environment is gone and fail the run; letting
// them run out once per file keeps every file's teardown clean.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
