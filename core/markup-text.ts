/**
 * A text put into markup so that it shows as it is: a course name or a language name never opens a tag or leaves
 * an attribute, whatever signs it carries.
 */
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function asMarkupText(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => ENTITIES[sign]);
}
