// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PemraxColors } from './pemrax_colors';
import { PemraxThemeScope, useTokens } from './theme_scope';

/**
 * Prints the ink role as hex text, so the test can read from the DOM which colour set the context
 * delivered.
 */
function Ink() {
  return <p>{useTokens().ink.toString(16)}</p>;
}

describe('PemraxThemeScope', () => {
  it.each(['light', 'dark'] as const)('carries the %s roles and marks its element', (b) => {
    const { container } = render(
      <PemraxThemeScope brightness={b}>
        <Ink />
      </PemraxThemeScope>,
    );
    // The context provider adds no element of its own, so the first child is the scope's div.
    expect(container.firstElementChild).toHaveAttribute('data-theme', b);
    expect(screen.getByText(PemraxColors.of(b).ink.toString(16))).toBeInTheDocument();
  });

  it('fails for a view outside any theme', () => {
    // React reports render errors through console.error; silencing it keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Ink />)).toThrow(/outside PemraxThemeScope/);
    vi.restoreAllMocks();
  });
});
