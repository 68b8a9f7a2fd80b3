/**
 * Types a Persian PDF builder and its digit converter.
 */
export function persianNumber(n: number): string;
/**
 * Each entry fills one page; long text never wraps.
 */
export function persianBooklet(pages: { title: string; lines: string[] }[]): Promise<Uint8Array>;
