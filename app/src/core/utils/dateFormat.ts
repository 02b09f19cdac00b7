/**
 * A formatter and strict parser for the numeric date patterns of the interface: `yyyy`, `MM`, `dd`,
 * `HH`, `mm`, `ss`; every other character stands for itself. All values are local time.
 */
const TOKEN = /yyyy|MM|dd|HH|mm|ss/g;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('cannot format an invalid date');
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'MM':
        return pad(date.getMonth() + 1, 2);
      case 'dd':
        return pad(date.getDate(), 2);
      case 'HH':
        return pad(date.getHours(), 2);
      case 'mm':
        return pad(date.getMinutes(), 2);
      default:
        return pad(date.getSeconds(), 2);
    }
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Reads a text written in `pattern`. The whole text must match and every field must be in range
 * (no 30 February rolling over into March): a stored date that reads differently than it was
 * written would silently move a plan.
 */
export function parseDate(text: string, pattern: string): Date {
  const order: string[] = [];
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKEN)) {
    source += escapeRegExp(pattern.slice(last, match.index));
    source += match[0] === 'yyyy' ? '(\\d{4})' : '(\\d{2})';
    order.push(match[0]);
    last = match.index + match[0].length;
  }
  source += escapeRegExp(pattern.slice(last));
  const found = new RegExp(`^${source}$`).exec(text);
  if (!found) throw new RangeError(`"${text}" does not match the date pattern "${pattern}"`);

  const fields: Record<string, number> = { yyyy: 1970, MM: 1, dd: 1, HH: 0, mm: 0, ss: 0 };
  order.forEach((token, i) => {
    fields[token] = Number(found[i + 1]);
  });
  const { yyyy = 0, MM = 0, dd = 0, HH = 0, mm = 0, ss = 0 } = fields;
  const date = new Date(yyyy, MM - 1, dd, HH, mm, ss, 0);
  const exact =
    date.getFullYear() === yyyy &&
    date.getMonth() === MM - 1 &&
    date.getDate() === dd &&
    date.getHours() === HH &&
    date.getMinutes() === mm &&
    date.getSeconds() === ss;
  if (!exact) throw new RangeError(`"${text}" is not a valid date for the pattern "${pattern}"`);
  return date;
}
