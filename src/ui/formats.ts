/** Display formats shared by every screen. */
import { decimalText } from '../api/form';

const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number at the start of a value, or NaN when none can be read. */
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = LEADING_DECIMAL.exec(value.trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

/**
 * An amount with exactly two decimals, halves rounded away from zero. Rounding works on the
 * number's decimal text, so 1.005 gives 1.01 as on paper. A value with no readable number (an
 * empty text, a missing amount) shows as 0.00.
 */
export function moneda(value: unknown): string {
  const number = leadingNumber(value);
  if (!Number.isFinite(number)) return '0.00';
  const text = decimalText(Math.abs(number));
  const [whole = '0', fraction = ''] = text.split('.');
  let cents = BigInt(whole + (fraction + '00').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const sign = number < 0 && cents !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Upper case, accented letters included; a missing value gives the empty text. */
export function MAYUS(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).toUpperCase();
}
