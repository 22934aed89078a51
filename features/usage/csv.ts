import { readTimestamp } from '@/lib/time';
import { shortest } from '@/lib/numbers';
import type { RequestLog } from '@/lib/records';

// The request log as a CSV file (RFC 4180: comma-separated, CRLF line ends,
// quotes doubled). Every cell is quoted, numbers and the header too: a
// spreadsheet set to a locale whose list separator is ";" would otherwise split
// a cell holding one, and the piece after it is read as a cell of its own.

export const CSV_HEADER = [
  'id',
  'created_at',
  'model_requested',
  'model_used',
  'prompt_tokens',
  'completion_tokens',
  'total_tokens',
  'price_usd',
  'latency_ms',
  'status_code',
  'stream',
] as const;

// A spreadsheet runs a cell that starts with one of these as a formula. Tab and
// carriage return start one in some of them too. Model ids come from the service,
// so a text cell is never trusted to be harmless.
const FORMULA_START = /^[=+\-@\t\r]/;
// The same start right after a separator of either kind: a reader that does not
// honour the quotes (or splits on ";") begins a new cell there.
const FORMULA_AFTER_SEPARATOR = /([,;])([=+\-@\t\r])/g;

function quoted(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/**
 * One text cell: a formula start, at the beginning or after a separator, defused
 * with an apostrophe, then quoted.
 */
export function textCell(value: string): string {
  const safe = value.replace(FORMULA_AFTER_SEPARATOR, "$1'$2");
  return quoted(FORMULA_START.test(safe) ? "'" + safe : safe);
}

/** A number cell, written out in full (never with an exponent). */
function numberCell(x: number): string {
  return quoted(shortest(x));
}

/** The price in dollars, exact to the microcent: 123456 microcents → 0.00123456. */
export function priceUsd(microcents: number): string {
  if (!Number.isFinite(microcents)) return String(microcents);
  if (!Number.isInteger(microcents)) return shortest(microcents / 100_000_000);
  const sign = microcents < 0 ? '-' : '';
  const digits = BigInt(Math.abs(microcents)).toString().padStart(9, '0');
  const whole = digits.slice(0, -8);
  const frac = digits.slice(-8).replace(/0+$/, '');
  return sign + whole + (frac ? '.' + frac : '');
}

/** ISO 8601 in UTC; a time text the app cannot read is kept as it came. */
function timeCell(text: string): string {
  const d = readTimestamp(text);
  return d ? quoted(d.toISOString()) : textCell(text);
}

/** The key columns, written only when some row of the export names its key. */
export const CSV_KEY_HEADER = ['api_key_id', 'api_key_name'] as const;

function keyCells(row: RequestLog): string[] {
  return [
    row.api_key_id === undefined ? quoted('') : numberCell(row.api_key_id),
    row.api_key_name === undefined ? quoted('') : textCell(row.api_key_name),
  ];
}

export function csvLine(row: RequestLog, withKeys = false): string {
  const cells = [
    numberCell(row.id),
    timeCell(row.created_at),
    textCell(row.model_requested),
    textCell(row.model_used),
    numberCell(row.prompt_tokens),
    numberCell(row.completion_tokens),
    numberCell(row.total_tokens),
    quoted(priceUsd(row.price_microcents)),
    numberCell(row.latency_ms),
    numberCell(row.status_code),
    quoted(row.stream ? 'true' : 'false'),
  ];
  return (withKeys ? [...cells, ...keyCells(row)] : cells).join(',');
}

/** The header line and one line per row, each ended by CRLF. */
export function logsCsv(rows: readonly RequestLog[]): string {
  const withKeys = rows.some((r) => r.api_key_id !== undefined);
  const lines = new Array<string>(rows.length + 1);
  lines[0] = (withKeys ? [...CSV_HEADER, ...CSV_KEY_HEADER] : CSV_HEADER).map(quoted).join(',');
  for (let i = 0; i < rows.length; i++) lines[i + 1] = csvLine(rows[i], withKeys);
  return lines.join('\r\n') + '\r\n';
}

/** "korvalen-logs-20260305-2207.csv", from the local time of the export. */
export function csvFileName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `korvalen-logs-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}.csv`;
}
