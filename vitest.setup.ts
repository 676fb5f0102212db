// Component tests opt into a DOM with `// @vitest-environment jsdom`; jest-dom matchers are
// registered for them here.
import '@testing-library/jest-dom/vitest';
