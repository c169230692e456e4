/** The shape an e-mail address must have before the signing screens send it: a name, an at sign, a dotted domain. */
export function IsEmail(text: string): boolean {
  const at = text.indexOf('@');
  const dot = text.lastIndexOf('.');
  if (at < 1) return false;
  if (dot < at + 2) return false;
  if (dot + 2 >= text.length) return false;
  return true;
}
