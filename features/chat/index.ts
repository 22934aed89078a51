// What the chat offers the other features: word of a revoked chat key.
export { announceRevokedKey, onChatKeyRevoked } from './chatKey';
