/*
 * Exercises evidence files through the server's HTTP interface: upload, the checks on name,
 * content and size, replay under an idempotency key, download and deletion. One server and one
 * owner token serve all the tests, so uploads pile up from test to test; later ones therefore
 * count relative to a starting value or look a file up by name. Replies are read through the app's
 * own EvidenceDto where its fields matter, so the two sides are held to the same shape.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EvidenceDto } from "../../src/core/network/api_models.ts";
import { zip } from "../src/files/zip.ts";
import { MAX_EVIDENCE_BYTES } from "../src/routes/evidence.ts";
import { errorOf, form, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let token: string;
beforeAll(async () => {
  api = await TestApi.create();
  token = await api.token("owner");
});
afterAll(() => api.close());

const PDF = Buffer.from("%PDF-1.7\n%%EOF\n", "latin1");
/**
 * The eight-byte PNG signature and four filler bytes: no real image, yet enough for the server to
 * accept the content as PNG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * A null file builds a form without a file part. The key is left out altogether when not given, so
 * ordinary uploads are not tied to one another.
 */
const upload = (fields: Record<string, string>, file: { name: string; bytes: Buffer; type?: string } | null, key?: string) => {
  const { payload, type } = form(fields, file);
  return api.call("POST", orgPath("evidence/"), { token, payload, headers: { "content-type": type }, ...(key ? { idempotencyKey: key } : {}) });
};
/**
 * Form fields travel as text, so the confirmation is the string "true" and not a boolean.
 */
const confirmed = (title: string) => ({ title, personal_data_removed_confirmed: "true" });

describe("evidence upload", () => {
  it("stores an allowed file and serves it back under its Cyrillic name", async () => {
    const name = "Приказ об ответственном.pdf";
    const reply = await upload(confirmed("Приказ"), { name, bytes: PDF, type: "application/pdf" });
    expect(reply.status).toBe(201);
    const evidence = EvidenceDto.fromJson(reply.json());
    expect(evidence).toMatchObject({ title: "Приказ", originalName: name, extension: "pdf", mimeType: "application/pdf", sizeBytes: PDF.length });
    expect(evidence.downloadUrl).toBe(orgPath(`evidence/${evidence.id}/download/`));
    const file = await api.call("GET", evidence.downloadUrl, { token });
    expect(file.status).toBe(200);
    expect(file.raw.equals(PDF)).toBe(true);
    expect(file.headers["content-type"]).toBe("application/pdf");
    // The Cyrillic name goes percent-encoded as UTF-8 into filename*, and the plain filename is an
    // ASCII fallback for clients that read only that one.
    expect(file.headers["content-disposition"]).toBe(`attachment; filename="download.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`);
    // Tells a browser to keep to the declared content type and not guess another from the bytes.
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives an ASCII name the plain form only", async () => {
    // The extension is lowered to "png" for the type check, while the stored name keeps its
    // capitals, as the header below shows.
    const evidence = EvidenceDto.fromJson((await upload(confirmed("Снимок"), { name: "Scan.PNG", bytes: PNG })).json());
    expect(evidence.extension).toBe("png");
    expect((await api.call("GET", evidence.downloadUrl, { token })).headers["content-disposition"]).toBe('attachment; filename="Scan.PNG"');
  });

  // Name and content must agree: PDF bytes under .jpg are refused although both types may be
  // known, and a single zero byte is enough for a .txt to stop counting as text.
  it.each([
    ["another type", { name: "archive.zip", bytes: Buffer.from("PK\u0003\u0004") }],
    ["no extension", { name: "README", bytes: Buffer.from("text") }],
    ["content of another type", { name: "photo.jpg", bytes: PDF }],
    ["binary text", { name: "notes.txt", bytes: Buffer.from([0x61, 0x00, 0x62]) }],
  ])("refuses %s with file_rejected", async (_name, file) => {
    const reply = await upload(confirmed("Файл"), file);
    expect(reply.status).toBe(415);
    expect(errorOf(reply).code).toBe("file_rejected");
  });

  // The two length rows break different limits. 140 Cyrillic letters of two bytes each plus ".txt"
  // make 284 bytes but only 144 characters; 177 Latin letters plus ".txt" make 181 characters and
  // as many bytes.
  it.each([
    ["a right-to-left override", "invoice\u202Etxt.pdf"],
    ["a right-to-left isolate", "invoice\u2067txt.pdf"],
    ["a left-to-right mark", "a\u200E.txt"],
    ["DEL", "a\u007F.txt"],
    ["a C1 control character", "a\u0085.txt"],
    ["a control character", "a\u0001.txt"],
    ["only dots before the extension", "..txt"],
    ["a leading dot", ".hidden.txt"],
    ["two dots inside", "a..b.txt"],
    ["reserved characters", "a<>:*?|.txt"],
    ["284 bytes", `${"Д".repeat(140)}.txt`],
    ["181 characters", `${"a".repeat(177)}.txt`],
  ])("refuses a name with %s, as the app would not open it as it is", async (_name, name) => {
    const reply = await upload(confirmed("Имя"), { name, bytes: Buffer.from("text") });
    expect(reply.status).toBe(400);
    expect(errorOf(reply).code).toBe("validation_error");
    // The whole list of keys is compared, so the title, which is valid, must not be named as well.
    expect(Object.keys(errorOf(reply).fields)).toEqual(["file"]);
  });

  // The last row sits on both limits at once: 75 + 101 + 4 = 180 characters, and 75 × 2 + 101 + 4
  // = 255 bytes.
  it.each([
    ["Cyrillic and spaces", "Акт проверки (копия).txt"],
    ["a literal percent", "scan%201.txt"],
    ["180 characters of 255 bytes", `${"я".repeat(75)}${"a".repeat(101)}.txt`],
  ])("accepts a name with %s", async (_name, name) => {
    const reply = await upload(confirmed("Имя"), { name, bytes: Buffer.from("text") });
    expect(reply.status).toBe(201);
    // The name comes back exactly as sent: "scan%201.txt" is not decoded into "scan 1.txt".
    expect(EvidenceDto.fromJson(reply.json()).originalName).toBe(name);
  });

  // The data is only a stand-alone tag made from the entry's name, and for "[Content_Types].xml"
  // not even well-formed XML. The packages are accepted all the same, so the entry names matter
  // here and not the XML inside.
  const entry = (name: string) => ({ name, data: Buffer.from(`<${name}/>`) });
  const DOCX = zip([entry("[Content_Types].xml"), entry("_rels/.rels"), entry("word/document.xml")]);
  const XLSX = zip([entry("[Content_Types].xml"), entry("_rels/.rels"), entry("xl/workbook.xml"), entry("xl/worksheets/sheet1.xml")]);
  // A ZIP signature alone does not pass: the package needs its content types and the main document
  // that fits its extension. Cutting ten bytes damages the end record, which is at least 22 bytes
  // long, and bytes after that record are refused too. The empty ZIP gets a signature put in front
  // so that it opens with the same four bytes as a full package.
  it.each<[string, string, Buffer, number]>([
    ["a Word package", "a.docx", DOCX, 201],
    ["an Excel package", "a.xlsx", XLSX, 201],
    ["an Excel package named .docx", "a.docx", XLSX, 415],
    ["a Word package named .xlsx", "a.xlsx", DOCX, 415],
    ["a package without its content types", "a.docx", zip([entry("word/document.xml")]), 415],
    ["a package without its document", "a.docx", zip([entry("[Content_Types].xml")]), 415],
    ["any other ZIP", "a.docx", zip([entry("notes.txt")]), 415],
    ["an empty ZIP", "a.xlsx", Buffer.concat([Buffer.from("PK\u0003\u0004"), zip([])]), 415],
    ["a ZIP's first bytes alone", "a.docx", Buffer.from("PK\u0003\u0004 and nothing of a ZIP after them"), 415],
    ["a Word package cut short", "a.docx", DOCX.subarray(0, DOCX.length - 10), 415],
    ["a Word package with bytes after its end", "a.docx", Buffer.concat([DOCX, Buffer.from("tail")]), 415],
  ])("takes %s as %s: %i", async (_name, name, bytes, status) => {
    const reply = await upload(confirmed("Пакет"), { name, bytes });
    expect(reply.status).toBe(status);
    if (status === 415) expect(errorOf(reply).code).toBe("file_rejected");
  });

  it.each([
    ["no confirmation", { title: "Файл" }, "personal_data_removed_confirmed"],
    ["a blank title", { title: "  ", personal_data_removed_confirmed: "true" }, "title"],
    ["an unknown field", { ...confirmed("Файл"), owner: "me" }, "owner"],
  ])("refuses %s", async (_name, fields, key) => {
    const reply = await upload(fields, { name: "a.pdf", bytes: PDF });
    expect(reply.status).toBe(400);
    // Checks just that the field is named; the values beside it are valid, so it is the one cause
    // of the refusal.
    expect(errorOf(reply).fields).toHaveProperty(key);
  });

  it("refuses a form without a file", async () => {
    expect(errorOf(await upload(confirmed("Пусто"), null)).fields).toHaveProperty("file");
  });

  it("accepts exactly 20 MiB and answers 413 above it", async () => {
    // Filled with the letter "a" so that the content passes as text and the size alone decides;
    // the zero bytes of a plain alloc would be refused as binary.
    const exact = Buffer.alloc(MAX_EVIDENCE_BYTES, 0x61);
    expect((await upload(confirmed("Большой"), { name: "big.txt", bytes: exact })).status).toBe(201);
    const over = Buffer.alloc(MAX_EVIDENCE_BYTES + 1, 0x61);
    const reply = await upload(confirmed("Слишком большой"), { name: "big.txt", bytes: over });
    expect(reply.status).toBe(413);
    expect(errorOf(reply).code).toBe("payload_too_large");
  });

  it("binds an upload's key to its fields and file: another file or title is refused, the same replays", async () => {
    // Differs from the key of the next test, because both run against the same server and a key
    // stays bound to its first request.
    const key = "upload-key-bound";
    const first = await upload(confirmed("Первый"), { name: "first.txt", bytes: Buffer.from("one") }, key);
    expect(first.status).toBe(201);
    // Each row changes one thing against the first upload: the content, the file name, then the
    // title. Any one of them makes it a different request.
    for (const [fields, file] of [
      [confirmed("Первый"), { name: "first.txt", bytes: Buffer.from("two") }],
      [confirmed("Первый"), { name: "second.txt", bytes: Buffer.from("one") }],
      [confirmed("Второй"), { name: "first.txt", bytes: Buffer.from("one") }],
    ] as const) {
      const other = await upload(fields, file, key);
      expect(other.status).toBe(400);
      expect(errorOf(other).code).toBe("idempotency_key_reused");
    }
    const again = await upload(confirmed("Первый"), { name: "first.txt", bytes: Buffer.from("one") }, key);
    expect(again.status).toBe(201);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    // The replay repeats the first answer word for word, the evidence id included, instead of
    // creating a second record.
    expect(again.body).toBe(first.body);
  });

  it("a replayed upload with the same key stores the file once", async () => {
    const count = async () => ((await api.call("GET", orgPath("evidence/"), { token })).json() as unknown[]).length;
    // Taken first because the tests above have already added files to this server.
    const before = await count();
    const first = await upload(confirmed("Повтор"), { name: "again.pdf", bytes: PDF }, "upload-key");
    const second = await upload(confirmed("Повтор"), { name: "again.pdf", bytes: PDF }, "upload-key");
    expect(second.body).toBe(first.body);
    // Two requests, one new file: the equal bodies alone would not prove that nothing was stored
    // twice.
    expect(await count()).toBe(before + 1);
  });

  it("is refused for a viewer", async () => {
    const { payload, type } = form(confirmed("Файл"), { name: "a.pdf", bytes: PDF });
    // Sent directly because the upload helper always signs in as the owner.
    const reply = await api.call("POST", orgPath("evidence/"), { token: await api.token("viewer"), payload, headers: { "content-type": type } });
    expect(reply.status).toBe(403);
  });
});

describe("evidence list and delete", () => {
  it("lists the seeded files and deletes one with its tag; its file is gone too", async () => {
    const items = ((await api.call("GET", orgPath("evidence/"), { token })).json() as unknown[]).map((e) => EvidenceDto.fromJson(e));
    // Found by the start of its seeded name, since the list by now also holds what the upload
    // tests stored.
    const target = items.find((e) => e.originalName.startsWith("Политика"))!;
    const reply = await api.call("DELETE", orgPath(`evidence/${target.id}/`), { token, ifMatch: target.etag });
    expect(reply.status).toBe(204);
    expect(reply.body).toBe("");
    // The download address stops working together with the record.
    expect((await api.call("GET", target.downloadUrl, { token })).status).toBe(404);
    // The tag is the one that worked before, yet the answer is 404: a repeated deletion finds no
    // record rather than reporting a stale tag.
    expect((await api.call("DELETE", orgPath(`evidence/${target.id}/`), { token, ifMatch: target.etag })).status).toBe(404);
  });
});
