/*
 * Builds a fixed set of PDF, ZIP and Office-typed files in memory and serves them through two
 * download routes and one HTML preview route. The bytes are made once, at registration, and looked
 * up by name on every request. The routes share the documents state: they read its switches to
 * shape or break a reply, and write the download list and page-load counts that tests read back.
 * Requests are recorded before any refusal or fault is decided, so failed ones show up too.
 */
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { CACHE_DOC_FILES, DOC_FILES, OFFICE_PAGES } from '../normal_tasks';
import { BRIDGE_LOADER_TAG } from '../../src/toolkit/web_view/bridge_protocol';
import { route } from './kit';

/**
 * The normal tasks' files: each one on the platform ("/p/file/doc/NAME") with its Content-Length,
 * the school cache server's copy ("/p/cache/doc/NAME", 404 until a test gives it one), and the
 * platform's preview page of each ("/p/web/office/view/NAME"), a stand-in document whose height
 * follows from its kind: A4 sheets for PDF and Word files, 16:9 slides, a table of rows.
 *
 * Switches (`DocumentSwitches`, through the control client): a pause between the file's pieces,
 * no Content-Length (a chunked reply), the cache server's copies, and preview-page faults by
 * file name ("failFirst": the first load breaks; "alwaysFail"; "empty": a page of no height).
 * The state records every file download and every preview load.
 */

/** Pieces a task file is sent in. */
const PIECE = 32 * 1024;

/** A PDF of one page per text, padded with comment lines to about `size` bytes. */
export function makePdf(texts: string[], size: number): Buffer {
  // The index is the PDF object number, and slot 0 stays empty because number 0 is reserved. Text
  // i gets page object 4 + 2i and content object 5 + 2i: three texts give pages 4, 6 and 8,
  // contents 5, 7 and 9, and an array length of 10.
  const objects: string[] = [];
  const kids = texts.map((_, i) => `${4 + i * 2} 0 R`).join(' ');
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${texts.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  texts.forEach((t, i) => {
    const content = `BT /F1 28 Tf 72 740 Td (${t}) Tj ET`;
    objects[4 + i * 2] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`;
    // The character count can serve as the byte length because the file is encoded as latin1, one
    // byte per character.
    objects[5 + i * 2] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const line = '%' + 'sim-padding-'.repeat(6) + '\n';
  // The padding comes before the objects, so the offsets taken below already include it. It stops
  // about 2048 bytes short of the target to leave room for the objects and the cross-reference
  // table; a target under that size gets no padding.
  while (out.length + line.length < size - 2048) out += line;
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    offsets[n] = Buffer.byteLength(out, 'latin1');
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  // Readers find objects by these byte offsets, so nothing may be inserted above after they are
  // taken. Table entries must be exactly 20 bytes long, which is why there is a space before the
  // newline. Entry 0 is the head of the free list.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n++) out += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A ZIP archive of stored (uncompressed) entries. */
export function makeZip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const crc = crc32(e.data);
    // Fields left at zero carry meaning: method 0 is "stored", and the extra field has no length.
    // The 0x0800 flag marks the name as UTF-8.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed sizes are equal because the data is stored as it is.
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, e.data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // This must be the position of the entry's local header, so it is written before offset moves
    // on. An entry with a 10-byte name and 16 bytes of data takes 30 + 10 + 16 = 56 bytes, which
    // puts the second header at 56.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + e.data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop, offset is the total size of the local entries, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

function filler(text: string, bytes: number): Buffer {
  // The slice counts characters, not bytes. ASCII text comes out at exactly the size asked for;
  // Chinese text keeps its whole repeats and may run slightly over: a 37-byte line repeated 5314
  // times gives 196618 bytes for 196608. The text must not be empty.
  return Buffer.from(text.repeat(Math.ceil(bytes / Buffer.byteLength(text))).slice(0, bytes), 'utf8');
}

interface TaskFile {
  type: string;
  data: Buffer;
  /** What the preview page shows. */
  preview:
    { kind: 'sheets'; count: number } | { kind: 'slides'; count: number } | { kind: 'table'; rows: number };
}

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The Office entries are ZIP archives of two text files under an Office content type, so their
 * preview is declared beside the data and not derived from it.
 */
function taskFiles(): Map<string, TaskFile> {
  const office = (text: string) =>
    makeZip([
      { name: 'readme.txt', data: Buffer.from(text, 'utf8') },
      { name: 'content.txt', data: filler(text + '\n', 96 * 1024) },
    ]);
  /** A PDF of one page per text, previewed as that many sheets. */
  const pdf = (texts: string[], size: number): TaskFile => ({
    type: 'application/pdf',
    data: makePdf(texts, size),
    preview: { kind: 'sheets', count: texts.length },
  });
  return new Map<string, TaskFile>([
    ['lesson_notes.pdf', pdf(['Lesson notes 1', 'Lesson notes 2', 'Lesson notes 3'], 256 * 1024)],
    // The answer sheet's own handout, and the papers and answers of the marking analyses.
    ['sheet_notes.pdf', pdf(['Answer sheet notes'], 96 * 1024)],
    ['paper_5540.pdf', pdf(['Paper 5540 page 1', 'Paper 5540 page 2'], 64 * 1024)],
    ['answers_5541.pdf', pdf(['Answers 5541'], 64 * 1024)],
    [
      'paper_5541.docx',
      { type: WORD, data: office('小数乘法 练习卷'), preview: { kind: 'sheets', count: 1 } },
    ],
    [
      'materials.zip',
      {
        type: 'application/zip',
        data: makeZip([
          { name: 'readme.txt', data: Buffer.from('学习资料包\n', 'utf8') },
          { name: 'words.txt', data: filler('春眠不觉晓，处处闻啼鸟。\n', 192 * 1024) },
        ]),
        preview: { kind: 'sheets', count: 1 },
      },
    ],
    [
      'unit_slides.pptx',
      {
        type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
        data: office('单元课件'),
        preview: { kind: 'slides', count: 4 },
      },
    ],
    [
      'scores.xlsx',
      {
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        data: office('成绩统计表'),
        preview: { kind: 'table', rows: 12 },
      },
    ],
    [
      'essay.docx',
      {
        type: WORD,
        data: office('作文范文'),
        preview: { kind: 'sheets', count: 2 },
      },
    ],
  ]);
}

function escapeHtml(text: string): string {
  // One pass over the text means the "&" of a fresh entity is not escaped again: "a<b&c" becomes
  // "a&lt;b&amp;c".
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The preview page of a file: its sheets, slides or table, nothing around them. */
function previewPage(name: string, file: TaskFile | undefined, empty: boolean): string {
  // The body also stays blank for an unknown name, but that page lacks the zero height set for the
  // "empty" fault.
  let body = '';
  if (!empty && file) {
    const p = file.preview;
    if (p.kind === 'sheets') {
      body = Array.from(
        { length: p.count },
        (_, i) =>
          `<section class="sheet" data-page="${i + 1}"><h2>${escapeHtml(name)}</h2><p>第${i + 1}页</p></section>`,
      ).join('');
    } else if (p.kind === 'slides') {
      body = Array.from(
        { length: p.count },
        (_, i) => `<section class="slide" data-page="${i + 1}"><h2>第${i + 1}张幻灯片</h2></section>`,
      ).join('');
    } else {
      // Scores fall by one per row from 90, so twelve rows end at 79.
      const rows = Array.from(
        { length: p.rows },
        (_, i) => `<tr><td>${i + 1}</td><td>学生${i + 1}</td><td>${90 - i}</td></tr>`,
      ).join('');
      body = `<table><tr><th>序号</th><th>姓名</th><th>成绩</th></tr>${rows}</table>`;
    }
  }
  // Heights follow from the width through aspect-ratio: a sheet 420 pixels wide is 594 high, and a
  // slide 320 wide is 180 high. The border-box sizing keeps the padding inside those figures.
  return `<!doctype html>
<html lang="zh-CN"${empty ? ' style="height:0"' : ''}><head>${BRIDGE_LOADER_TAG}
<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(name)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#eee}
.sheet{box-sizing:border-box;width:100%;aspect-ratio:210/297;background:#fff;margin:0 0 8px;padding:24px}
.slide{box-sizing:border-box;width:100%;aspect-ratio:16/9;background:#2e5f9e;color:#fff;margin:0 0 8px;padding:24px}
table{width:100%;border-collapse:collapse;background:#fff}td,th{height:28px;border:1px solid #ccc;padding:0 6px}
</style></head><body>${body}</body></html>`;
}

/** Ends a request so that the browser sees a network error. */
function breakConnection(reply: FastifyReply): FastifyReply {
  // Hijacking stops Fastify from sending a reply of its own. The raw answer then gives two
  // conflicting Content-Length values, which HTTP clients reject despite the 200 status.
  reply.hijack();
  reply.raw.socket?.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab');
  return reply;
}

export function registerDocumentRoutes(ctx: SimContext): void {
  const files = taskFiles();
  // The object is held for the life of the routes, so resets have to change it in place; its
  // switches are looked up again on each request.
  const docs = ctx.state.documents;
  const anyone = { guard: 'none' } as const;
  const nameOf = (req: FastifyRequest) => (req.params as { name: string }).name;

  const sendFile = (reply: FastifyReply, file: TaskFile) => {
    // The switches are read once per reply, so changing them does not affect a transfer already
    // under way.
    const { chunkDelayMs, withLength } = docs.switches;
    reply.header('cache-control', 'no-store').type(file.type);
    if (withLength) reply.header('content-length', String(file.data.length));
    const data = file.data;
    async function* pieces() {
      for (let at = 0; at < data.length; at += PIECE) {
        // There is no pause before the first piece: 100000 bytes go out as four pieces with three
        // pauses.
        if (at > 0 && chunkDelayMs > 0) await new Promise((r) => setTimeout(r, chunkDelayMs));
        yield data.subarray(at, Math.min(at + PIECE, data.length));
      }
    }
    // A stream is sent because Fastify would add a Content-Length to a Buffer by itself, defeating
    // the withLength switch.
    return reply.send(Readable.from(pieces()));
  };

  route(ctx, 'GET', `${DOC_FILES}:name`, anyone, (_f, _user, req, reply) => {
    const file = files.get(nameOf(req));
    docs.downloads.push(`cdn:${nameOf(req)}`);
    if (!file) return reply.code(404).send({ code: 404, msg: 'not found' });
    return sendFile(reply, file);
  });

  route(ctx, 'GET', `${CACHE_DOC_FILES}:name`, anyone, (_f, _user, req, reply) => {
    const file = files.get(nameOf(req));
    docs.downloads.push(`cache:${nameOf(req)}`);
    // An unknown name and a switched-off copy get the same answer, so the caller cannot tell them
    // apart.
    if (!file || !docs.switches.cacheHasCopy) return reply.code(404).type('text/plain').send('not found');
    return sendFile(reply, file);
  });

  route(ctx, 'GET', `${OFFICE_PAGES}:name`, anyone, (_f, _user, req, reply) => {
    const name = nameOf(req);
    // Counting comes before the fault check, so the first load has n = 1. If a page was already
    // loaded before "failFirst" is set, n is past 1 and nothing breaks.
    const n = (docs.pageLoads[name] ?? 0) + 1;
    docs.pageLoads[name] = n;
    const fault = docs.switches.pageFaults[name];
    if (fault === 'alwaysFail' || (fault === 'failFirst' && n === 1)) return breakConnection(reply);
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(previewPage(name, files.get(name), fault === 'empty'));
  });
}
