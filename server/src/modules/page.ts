// Goods and records a list page carries.
export const PAGE_SIZE = 10;
