// Input rules shared by every account form.

/** 11 digits, first 1, second one of 3 to 8. */
export const isPhone = (s: string): boolean => /^1[3-8]\d{9}$/.test(s);

/** A shop's name: 3 to 30 Latin letters, digits or CJK ideographs (U+4E00 to U+9FA5). */
export const isShopName = (s: string): boolean => /^[A-Za-z0-9\u4e00-\u9fa5]{3,30}$/.test(s);

/** A contact person: 2 to 14 Latin letters or CJK ideographs (U+4E00 to U+9FA5). */
export const isContactName = (s: string): boolean => /^[A-Za-z\u4e00-\u9fa5]{2,14}$/.test(s);

/** 6 to 12 ASCII letters, digits or underscores. */
export const isPassword = (s: string): boolean => /^[A-Za-z0-9_]{6,12}$/.test(s);

/** Withdrawals are whole amounts: one or more decimal digits, nothing else. */
export const isWholeAmount = (s: string): boolean => /^\d+$/.test(s);

/** The amount's whole part exceeds the balance's (a balance of 100.80 allows at most 100). */
export const exceedsBalance = (amount: string, balance: string): boolean => Math.trunc(Number(amount)) > Math.trunc(Number(balance) || 0);
