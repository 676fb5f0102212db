import { useMemo } from 'react';
import QRCode from 'qrcode';

export interface QrCodeProps {
  /** What the code holds. */
  text: string;
  /** The side of the white square, margin included. */
  size: number;
  margin: number;
  /** The spoken name of the picture. */
  label: string;
  /** Error correction; M unless a page asks for a sparser code. */
  level?: QrLevel;
  /** CSS colour of the dark modules. */
  dark?: string;
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** One path through the dark modules, each a unit square. */
function modulePath(text: string, level: QrLevel): { path: string; count: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const count = modules.size;
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { path, count };
}

/**
 * A QR code drawn as vector shapes on white, so it stays sharp at any pixel density. Level M by
 * default survives a smudged or glaring screen without making the code too dense to read.
 */
export function QrCode({ text, size, margin, label, level = 'M', dark = '#000000' }: QrCodeProps) {
  const { path, count } = useMemo(() => modulePath(text, level), [text, level]);
  const inner = size - 2 * margin;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', borderRadius: 16, background: '#ffffff' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <g transform={`translate(${margin} ${margin}) scale(${inner / count})`}>
        <path d={path} fill={dark} shapeRendering="crispEdges" />
      </g>
    </svg>
  );
}
