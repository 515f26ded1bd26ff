/** Positions come with no demo rows. */
export function seed(): void {}
