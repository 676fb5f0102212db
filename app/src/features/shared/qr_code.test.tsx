// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrCode } from './qr_code';
import { readQr } from './testing/read_qr';

describe('QrCode', () => {
  // The second text is over 300 characters long, so a much denser code is covered as well.
  it.each(['pemrax://attend/gAbc2345/abcd2345', 'https://wistel.test/g/#' + 'x'.repeat(300)])(
    'draws a code that reads back as %s',
    (text) => {
      const { getByRole } = render(<QrCode text={text} size={224} margin={12} label="Code" />);
      const svg = getByRole('img', { name: 'Code' }) as unknown as SVGSVGElement;
      expect(svg).toHaveAttribute('width', '224');
      // Decodes the drawn shapes themselves, so a wrong scale or path would show up here.
      expect(readQr(svg)?.text).toBe(text);
    },
  );
});
