// A small Word document: a title and paragraphs of plain text.
import { zip } from "./zip.ts";

/**
 * The ampersand must be replaced first. Otherwise the "&" of a fresh "&lt;" would be escaped
 * again, and "<" would show up as the text "&lt;".
 */
function xmlEscape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * The Override gives the main part its Word type in place of the plain XML default. Its PartName
 * must match the entry name in docx(), with a leading slash.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`;

const RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;

/**
 * xml:space="preserve" keeps leading and trailing spaces, which Word would otherwise trim. w:sz
 * counts half-points, so 32 means 16 pt.
 */
function paragraph(text: string, bold = false): string {
  const props = bold ? "<w:rPr><w:b/><w:sz w:val=\"32\"/></w:rPr>" : "";
  return `<w:p><w:r>${props}<w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r></w:p>`;
}

export function docx(title: string, paragraphs: readonly string[]): Buffer {
  const body = [paragraph(title, true), ...paragraphs.map((p) => paragraph(p))].join("");
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`;
  // These three parts make up the package: the content types, the relationship that points to the
  // main part, and the document. With no paragraphs, it holds the title alone.
  return zip([
    { name: "[Content_Types].xml", data: Buffer.from(CONTENT_TYPES) },
    { name: "_rels/.rels", data: Buffer.from(RELS) },
    { name: "word/document.xml", data: Buffer.from(document) },
  ]);
}

export const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
