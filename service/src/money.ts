/** "9.99" or "10" to cents; null for anything that is not a plain amount. */
export function parseAmount(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(text.trim())) return null;
  const [whole, fraction = ''] = text.trim().split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function formatCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
