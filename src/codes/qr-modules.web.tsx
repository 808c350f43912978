import type { QrModulesProps } from './qr-modules.types';

/**
 * A QR code's dark modules, black, scaled to `side`: the browser draws SVG itself, so the
 * web needs no SVG library for it.
 */
export function QrModules({ path, size, side }: QrModulesProps) {
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="qr-code"
      style={{ display: 'block' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
