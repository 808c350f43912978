/** What both platforms' bars are drawn from. */
export type BarcodeBarsProps = {
  /** "1" a bar, "0" a space. */
  modules: string;
  /** In points; a whole number of device pixels. */
  moduleWidth: number;
};
