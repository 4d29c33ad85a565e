// Tests render views at once and look at them straight away: the code of every view that is
// otherwise fetched later is there before a test file's first test runs.
import { beforeAll } from 'vitest';
import { preloadAll } from '../deferred-view.tsx';

beforeAll(() => preloadAll());
