declare module "*.svg?symbols" {
  /** The sprite's symbols by id, with their size attributes (see build/spriteSymbols.ts). */
  const symbols: Record<string, { viewBox: string | null; width: string | null; height: string | null }>;
  export default symbols;
}
