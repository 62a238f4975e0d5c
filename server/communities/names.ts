// Community names: which texts may be one, and when two are the same name.

/** Control, format (zero-width, direction), private-use, unassigned and line-separator characters. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;

export const BAD_NAME = 'Название содержит недопустимые символы';

/** Whether the name holds a character that shows nothing or turns the text around. */
export const hasHiddenCharacters = (name: string): boolean => HIDDEN.test(name);

/** The form two names are compared in: compatibility forms, case and runs of spaces folded. */
export const foldName = (name: string): string => name.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').trim();
