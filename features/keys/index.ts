// What the API keys offer the other features: the key routes, and word of a key
// revoked in this app (the chat sends with a key of its own).
export { createApiKey, fetchKeys, isRevoked, revokeKey } from './keys';
export { announceRevokedKey, onKeyRevoked } from './revocations';
