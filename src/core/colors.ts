// Colour texts that may come from outside: "#" and 3, 4, 6 or 8 hex digits.
const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

export const isColor = (v: unknown): v is string => typeof v === 'string' && HEX_COLOR.test(v);
