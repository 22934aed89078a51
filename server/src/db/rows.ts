import { z } from 'zod';
import { ApiKeySchema, PaymentOrderSchema, RequestLogSchema, TenantSchema } from '../../../lib/records';

// The stored rows: the wire records extended with what only the server may
// know (password hash, key hash, owner). Secrets are kept only as hashes, so
// the file can be looked at without leaking a login.

export const TenantRowSchema = TenantSchema.extend({ password_hash: z.string() });
export const SessionRowSchema = z.object({
  tenant_id: z.number(),
  access_hash: z.string(),
  refresh_hash: z.string(),
  access_expires_at: z.number(),
  refresh_expires_at: z.number(),
});
export const KeyRowSchema = ApiKeySchema.extend({ tenant_id: z.number(), key_hash: z.string() });
export const LogRowSchema = RequestLogSchema.extend({ tenant_id: z.number() });
export const OrderRowSchema = PaymentOrderSchema.extend({
  tenant_id: z.number(),
  checkout_token: z.string(),
});
export const ImageRowSchema = z.object({
  id: z.string(),
  tenant_id: z.number(),
  prompt: z.string(),
  width: z.number(),
  height: z.number(),
  created_at: z.string(),
});

export type TenantRow = z.infer<typeof TenantRowSchema>;
export type SessionRow = z.infer<typeof SessionRowSchema>;
export type KeyRow = z.infer<typeof KeyRowSchema>;
export type LogRow = z.infer<typeof LogRowSchema>;
export type OrderRow = z.infer<typeof OrderRowSchema>;
export type ImageRow = z.infer<typeof ImageRowSchema>;
export type NewLogRow = Omit<LogRow, 'id'>;

/** A row as better-sqlite3 returns it: SQLite has no booleans, and absent values are null. */
export type Raw = Record<string, unknown>;
export const bool = (v: unknown) => v === 1 || v === true;

/** The wire form of a stored row: only the record's own fields. */
export function publicTenant(row: TenantRow) {
  return TenantSchema.parse(row);
}
export function publicKey(row: KeyRow) {
  return ApiKeySchema.parse(row);
}
export function publicLog(row: LogRow) {
  return RequestLogSchema.parse(row);
}
export function publicOrder(row: OrderRow) {
  return PaymentOrderSchema.parse(row);
}
