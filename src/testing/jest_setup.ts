import { removeTemporaryDirectories } from './fake_platform';

// Whatever a test file made under the temporary folder goes with it, once the deferred work of
// its last test (a store opened on a later turn, say) has had its turn.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100));
  removeTemporaryDirectories();
});
