/** The service's own HTML pages: escaping what they show and answering them. */
import type { FastifyReply } from 'fastify';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside HTML elements and quoted attributes. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c]!);

/** A whole page: its language, title, style sheet and what goes in its main element. */
export function htmlDocument(lang: 'zh' | 'en', title: string, css: string, main: string): string {
  return `<!doctype html>
<html lang="${lang === 'en' ? 'en' : 'zh-CN'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
${css.trim()}
</style>
</head>
<body>
<main>
${main}
</main>
</body>
</html>
`;
}

/** An HTML page under its content security policy, never cached, never sniffed. */
export function htmlReply(reply: FastifyReply, status: number, body: string, csp: string) {
  return reply
    .code(status)
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}
