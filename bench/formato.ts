// How the bench's tables write numbers.

/** 12 345 → "12 345": thousands apart by a space. */
export const milhares = (n: number) => Math.round(n).toLocaleString('en').replaceAll(',', ' ');
