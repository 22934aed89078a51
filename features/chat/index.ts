// What the chat offers the other features.
export { conversationStore } from './conversations/store';
export { forgetTenant } from './history';
