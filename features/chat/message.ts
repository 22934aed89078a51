import { z } from 'zod';

/** An optional member whose unreadable value counts as absent. */
function fact<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined);
}

/**
 * One message of the conversation, as the chat screen creates and changes it.
 * Also the check a stored entry passes before it is loaded: a history written by
 * another build or changed by hand may hold anything, and one entry that is not
 * a message (null, an object as `content`) would break the list at every start.
 */
export const ChatMessageSchema = z.object({
  /** Wall-clock milliseconds as decimal digits; the key of the message in the list. */
  id: z.string(),
  role: z.enum(['user', 'assistant']),
  /** Text, or for an image message its address (empty while it is being made). */
  content: z.string(),
  /** Reasoning text of an assistant text message, from its first fragment on. */
  thinking: z.string().optional(),
  /** Why an assistant message failed. */
  error: z.string().optional(),
  /** Only on image messages: "text" once the image turn has failed. */
  contentType: z.enum(['image_url', 'text']).optional(),
  // What is known about a finished answer. Each fact is optional and one that is
  // unreadable is dropped alone: the message itself still loads.
  /** The model that answered: an alias such as "auto" is served by a real model. */
  model: fact(z.string()),
  /** Token counts the service reported; absent when it reported none. */
  promptTokens: fact(z.number().int().nonnegative()),
  completionTokens: fact(z.number().int().nonnegative()),
  /** What the reply cost at the catalog's prices, in microcents. */
  priceMicrocents: fact(z.number().nonnegative()),
  /** From sending to the first answer or reasoning text, in ms. */
  firstTokenMs: fact(z.number().nonnegative()),
  /** From the first answer or reasoning text to the end, in ms. */
  answerMs: fact(z.number().nonnegative()),
  /** The user stopped the answer. */
  stopped: fact(z.boolean()),
  /** The app ended while the answer streamed; what had arrived was kept. */
  interrupted: fact(z.boolean()),
  /** The service refused the turn because the balance had run out (402). */
  outOfBalance: fact(z.boolean()),
});
export type ChatMessage = z.infer<typeof ChatMessageSchema>;
