// Style rules for the page: the phone has no page, so nothing is added there.
export function addCss(_id: string, _rules: string): void {}
