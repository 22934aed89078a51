import type { ChatMessage } from './message';
import type { StreamChatMessage } from './stream';

/**
 * What an image message is to the model. Its content is the image's address: a
 * data address is the whole image in base64 (megabytes with a real image), and
 * a model reading it as text is billed for every character on every later turn
 * while learning nothing from it. A short mark keeps the turn's place, so the
 * model still sees that an image was made there.
 */
export const IMAGE_IN_REQUEST = '[image]';

/**
 * The conversation as a chat request carries it: each message reduced to its
 * role and text. Reasoning, errors and the reply facts stay on the device.
 */
export function requestMessages(conversation: readonly ChatMessage[]): StreamChatMessage[] {
  return conversation.map((m) => ({
    role: m.role,
    content: m.contentType === 'image_url' ? IMAGE_IN_REQUEST : m.content,
  }));
}
