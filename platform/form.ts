import type { FormFields, FormValue } from './bridge';

/**
 * Form-encodes a record for a POST body, nesting in bracket notation as PHP-style servers read it:
 * a nested record as name[field], a list of plain values as repeated name[], a list of records or lists as
 * name[i][field] (i from 0), an absent value (null, undefined) as an empty value. An empty list or record adds
 * no pair at all. Names and values are percent-encoded (so Base64's "+", "/" and "=" survive); blanks become "+".
 */
export function encodeForm(fields: FormFields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) addPairs(pairs, name, value);
  return pairs.join('&');
}

function addPairs(pairs: string[], name: string, value: FormValue): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const nested = item !== null && typeof item === 'object';
      addPairs(pairs, nested ? `${name}[${index}]` : `${name}[]`, item);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [field, item] of Object.entries(value)) addPairs(pairs, `${name}[${field}]`, item);
  } else {
    pairs.push(`${encodePart(name)}=${encodePart(value == null ? '' : String(value))}`);
  }
}

function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
