export type QrModulesProps = {
  /** The dark modules as one path, in module units. */
  path: string;
  /** Modules per side. */
  size: number;
  /** Points per side. */
  side: number;
};
