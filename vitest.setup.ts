// Component tests opt into a DOM with `// @vitest-environment jsdom`; jest-dom matchers are
// registered for them here, and what each test rendered is unmounted after it.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// The app loads the HTTP client, the endpoint catalogue and the views of sheets beside its
// first frame; loaded here up front, they are ready before a test renders or starts a fake clock.
await Promise.all([
  import('ky'),
  import('./app/src/data/api/pemrax_api'),
  import('./app/src/features/shared/overlay/layer_views'),
]);

if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // `findBy…` and `waitFor` wait longer than the library's 1 s: the whole suite runs in
  // parallel, and a loaded machine answers later. A test that passes never waits for it.
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
}
