// The asynchronous message box: a tiny local page shown in a window of its own, as a data: URL.
// The page answers through a promise the host awaits in the page; Escape and closing answer cancel.
import type { MessageBoxOptions } from '../../port';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

export interface MessageBoxAnswers {
  defaultId: number;
  cancelId: number;
}

export function messageBoxAnswers(options: MessageBoxOptions): MessageBoxAnswers {
  const count = options.buttons.length;
  const inRange = (value: number | undefined, fallback: number) =>
    Number.isInteger(value) && value! >= 0 && value! < Math.max(count, 1) ? value! : fallback;
  return { defaultId: inRange(options.defaultId, 0), cancelId: inRange(options.cancelId, 0) };
}

/** The page's HTML; every text of the options is escaped, and no script but our own runs. */
export function messageBoxHtml(options: MessageBoxOptions): string {
  const { defaultId, cancelId } = messageBoxAnswers(options);
  const buttons = (options.buttons.length ? options.buttons : ['OK'])
    .map(
      (label, index) =>
        `<button data-answer="${index}"${index === defaultId ? ' autofocus' : ''}>${escapeHtml(label)}</button>`,
    )
    .join('');
  const title = escapeHtml(options.title ?? '');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<style>body{font:14px system-ui,sans-serif;margin:20px;color:#222}h1{font-size:15px;margin:0 0 8px}
p{margin:0 0 16px;white-space:pre-wrap}.kind-warning h1,.kind-error h1{color:#a40}
footer{display:flex;gap:8px;justify-content:flex-end}button{min-width:80px;padding:6px 12px}</style></head>
<body class="kind-${escapeHtml(options.type ?? 'none')}"><h1>${escapeHtml(options.message)}</h1>
<p>${escapeHtml(options.detail ?? '')}</p><footer>${buttons}</footer>
<script>
window.__orvexAnswer = new Promise((resolve) => {
  document.addEventListener('click', (event) => {
    const answer = event.target && event.target.getAttribute && event.target.getAttribute('data-answer');
    if (answer !== null && answer !== undefined) resolve(Number(answer));
  });
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape') resolve(${cancelId}); });
});
</script></body></html>`;
}

export function messageBoxUrl(options: MessageBoxOptions): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(messageBoxHtml(options))}`;
}
