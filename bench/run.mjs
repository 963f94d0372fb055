// `npm run bench`: the benchmark is TypeScript that shares the browser tests' harness, so it runs
// through tsx (already used for the reference server).
import { register } from 'tsx/esm/api';

register();
await import('./bench.ts');
