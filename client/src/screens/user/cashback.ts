/** The period numbers of a reply, largest first, given to its lines in their order; a missing count (NaN) goes last. */
export function periodsLargestFirst(payments: Array<{ count: string | number }>): number[] {
  const n = (c: string | number) => (c === '' ? NaN : Number(c));
  return payments.map((p) => n(p.count)).sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : b - a));
}

/** The phone's local date of a Unix time: year, two-digit month, day without leading zero, one space; '' without a time. */
export function cashbackDate(seconds: string | number): string {
  if (seconds === '' || !Number.isFinite(Number(seconds))) return '';
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()} `;
}
