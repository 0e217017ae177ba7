/** The period numbers of a reply, largest first, given to its lines in their order. */
export function periodsLargestFirst(payments: Array<{ count: string | number }>): number[] {
  return payments.map((p) => Number(p.count)).sort((a, b) => b - a);
}

/** The phone's local date of a Unix time: year, two-digit month, day without leading zero, one space. */
export function cashbackDate(seconds: string | number): string {
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()} `;
}
