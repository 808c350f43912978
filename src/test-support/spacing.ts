import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Side = 'Top' | 'Bottom' | 'Left' | 'Right';

function styleOf(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** A side's margin (or padding) as the layout reads it: the side, else the axis, else all. */
function inset(style: Record<string, unknown>, kind: 'margin' | 'padding', side: Side): number {
  const axis = side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal';
  return number(style[kind + side] ?? style[kind + axis] ?? style[kind]);
}

/** A node's padding at one side, a scroll view's content padding included. */
function paddingOf(node: ReactTestInstance, side: Side): number {
  const content = (StyleSheet.flatten(node.props.contentContainerStyle) ?? {}) as Record<
    string,
    unknown
  >;
  return inset(styleOf(node), 'padding', side) + inset(content, 'padding', side);
}

/** The drawn nodes from `node` up to, not including, `stop`. */
function hostChain(node: ReactTestInstance, stop: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at && at !== stop; at = at.parent) {
    if (typeof at.type === 'string') chain.push(at);
  }
  return chain;
}

function contains(outer: ReactTestInstance, inner: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = inner; at; at = at.parent) if (at === outer) return true;
  return false;
}

/**
 * The margins and paddings between two neighbours in a column (`first` above `second`) or a
 * row (`first` before `second`): what lies between them when nothing else does.
 */
export function spaceBetween(
  first: ReactTestInstance,
  second: ReactTestInstance,
  direction: 'column' | 'row' = 'column',
): number {
  let common: ReactTestInstance | null = first.parent;
  while (common && !contains(common, second)) common = common.parent;
  if (!common) throw new Error('the two nodes share no parent');
  const [end, start]: Side[] = direction === 'column' ? ['Bottom', 'Top'] : ['Right', 'Left'];
  // Past the nodes themselves, their parents' paddings at those ends lie between too.
  const after = hostChain(first, common).reduce(
    (sum, node, index) =>
      sum + inset(styleOf(node), 'margin', end) + (index > 0 ? paddingOf(node, end) : 0),
    0,
  );
  const before = hostChain(second, common).reduce(
    (sum, node, index) =>
      sum + inset(styleOf(node), 'margin', start) + (index > 0 ? paddingOf(node, start) : 0),
    0,
  );
  return after + between(common, first, second, direction) + before;
}

/** The first drawn node at or under `node`. */
function firstHost(node: ReactTestInstance): ReactTestInstance | null {
  if (typeof node.type === 'string') return node;
  for (const child of node.children as (ReactTestInstance | string)[]) {
    if (typeof child === 'string') continue;
    const host = firstHost(child);
    if (host) return host;
  }
  return null;
}

/** The fixed sizes of the spacers that lie between the two nodes' branches of `common`. */
function between(
  common: ReactTestInstance,
  first: ReactTestInstance,
  second: ReactTestInstance,
  direction: 'column' | 'row',
): number {
  const children = (common.children as (ReactTestInstance | string)[]).filter(
    (child): child is ReactTestInstance => typeof child !== 'string',
  );
  const from = children.findIndex((child) => contains(child, first));
  const to = children.findIndex((child) => contains(child, second));
  let sum = 0;
  for (const child of children.slice(from + 1, to)) {
    const host = firstHost(child);
    if (!host) continue;
    const style = styleOf(host);
    const size = number(direction === 'column' ? style.height : style.width);
    const [a, b]: Side[] = direction === 'column' ? ['Top', 'Bottom'] : ['Left', 'Right'];
    sum += size + inset(style, 'margin', a) + inset(style, 'margin', b);
  }
  return sum;
}

/** The margins and paddings between `node` and the right end of `container`, which holds it. */
export function spaceToEnd(node: ReactTestInstance, container: ReactTestInstance): number {
  const chain = hostChain(node, container);
  const own = chain.reduce(
    (sum, at, index) =>
      sum + inset(styleOf(at), 'margin', 'Right') + (index > 0 ? paddingOf(at, 'Right') : 0),
    0,
  );
  return own + paddingOf(container, 'Right');
}
