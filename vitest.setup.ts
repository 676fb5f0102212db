// Component tests opt into a DOM with `// @vitest-environment jsdom`; jest-dom matchers are
// registered for them here, and what each test rendered is unmounted after it.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
