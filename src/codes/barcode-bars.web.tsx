import type { BarcodeBarsProps } from './barcode-bars.types';

/**
 * The bars as one SVG path without anti-aliasing. Browsers put boxes on whole CSS pixels, not
 * device pixels, so views would round a module of 2 device pixels at density 3 to 0 or 3; an
 * SVG is drawn at the screen's own resolution.
 */
export function BarcodeBars({ modules, moduleWidth }: BarcodeBarsProps) {
  let path = '';
  for (const run of modules.matchAll(/1+/g)) {
    path += `M${run.index} 0h${run[0].length}v1h-${run[0].length}z`;
  }
  return (
    <svg
      width={modules.length * moduleWidth}
      height="100%"
      viewBox={`0 0 ${modules.length} 1`}
      preserveAspectRatio="none"
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
