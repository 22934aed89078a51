import { texts } from '@/lib/i18n';
import { fileSharer } from '@/lib/platform/shareFile';

import type { ChatMessage } from './message';

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/**
 * The text with any code block it leaves open closed at its end. An answer cut
 * off mid-stream often ends inside a code block, and in one file with the rest
 * of the conversation that block would swallow every message after it.
 */
export function closeOpenFence(text: string): string {
  let open: { char: string; length: number } | null = null;
  for (const line of text.split('\n')) {
    const m = FENCE.exec(line);
    if (!m) continue;
    const [, fence, rest] = m;
    if (open === null) open = { char: fence[0], length: fence.length };
    else if (fence[0] === open.char && fence.length >= open.length && rest.trim() === '') open = null;
  }
  return open === null ? text : `${text}\n${open.char.repeat(open.length)}`;
}

/**
 * A conversation as a Markdown file: its title, then each message under its
 * role, answers as the Markdown they were written in (code blocks and all).
 * An image is a short mark: its data address is megabytes of base64, and a link
 * to a generated image stops working after a while.
 *
 * Reasoning is left out. It is the model's working, often many times as long as
 * the answer, and shown folded away in the app; a conversation kept or handed to
 * someone is what was said, as search and the requests to the model take it too.
 */
export function conversationMarkdown(title: string, messages: readonly ChatMessage[]): string {
  const t = texts();
  const parts = [`# ${title.replace(/\s+/g, ' ').trim() || t.conv_untitled}`];
  for (const m of messages) {
    const body = m.contentType === 'image_url' ? (m.content !== '' ? t.export_image : '') : m.content.trim();
    const error = m.error ? `> ⚠ ${m.error.replace(/\s+/g, ' ').trim()}` : '';
    if (body === '' && error === '') continue;
    parts.push(`### ${m.role === 'user' ? t.chat_role_user : t.chat_role_ai}`);
    if (body !== '') parts.push(closeOpenFence(body));
    if (error !== '') parts.push(error);
  }
  return parts.join('\n\n') + '\n';
}

/** A file name from the title, with no character a file system refuses. */
export function markdownFileName(title: string): string {
  const stem = title
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return `${stem || 'conversation'}.md`;
}

/** Hands the conversation on as a Markdown file: the share sheet on a phone, a download in a browser. */
export function exportConversation(title: string, messages: readonly ChatMessage[]): Promise<void> {
  return fileSharer.shareText(
    markdownFileName(title),
    conversationMarkdown(title, messages),
    'text/markdown',
  );
}
