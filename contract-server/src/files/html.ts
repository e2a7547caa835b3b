// Self-contained HTML pages for documents and reports. Every text is escaped: the content
// comes from what users typed.
export function htmlEscape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

export function htmlPage(title: string, sections: readonly { readonly heading: string; readonly lines: readonly string[] }[]): Buffer {
  const body = sections
    .map((s) => `<h2>${htmlEscape(s.heading)}</h2>\n${s.lines.map((l) => `<p>${htmlEscape(l)}</p>`).join("\n")}`)
    .join("\n");
  return Buffer.from(
    `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><title>${htmlEscape(title)}</title>
<style>body{font-family:Roboto,Arial,sans-serif;max-width:760px;margin:24px auto;padding:0 16px;line-height:1.5}</style></head>
<body>
<h1>${htmlEscape(title)}</h1>
${body}
</body>
</html>
`,
    "utf8",
  );
}
