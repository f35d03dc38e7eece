// After each app test: a request the test did not script fails that test.
import { takeUnscriptedRequests } from './http';

afterEach(() => {
  const unscripted = takeUnscriptedRequests();
  if (unscripted.length > 0) {
    throw new Error(`The test sent requests it did not script:\n  ${unscripted.join('\n  ')}`);
  }
});
