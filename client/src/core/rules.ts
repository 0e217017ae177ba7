// Input rules shared by every account form.

/** 11 digits, first 1, second one of 3 to 8. */
export const isPhone = (s: string): boolean => /^1[3-8]\d{9}$/.test(s);

/** 6 to 12 ASCII letters, digits or underscores. */
export const isPassword = (s: string): boolean => /^[A-Za-z0-9_]{6,12}$/.test(s);
