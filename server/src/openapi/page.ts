// The API's browsable page: the OpenAPI document drawn as one self-contained HTML page (its own
// styles, no script, nothing fetched), so a developer reads every route, its input, its answers
// and its errors in a browser.
import type { ApiDocument, JsonSchema } from './describe.ts';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Inline `code` of the document's descriptions, the only markup they use. */
const prose = (text: string) => escapeHtml(text).replace(/`([^`]+)`/g, '<code>$1</code>');

type Schema = JsonSchema & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  description?: string;
  $ref?: string;
};

/** What a schema constrains besides its type, in a few words. */
function constraints(s: Schema): string {
  const parts: string[] = [];
  // zod bounds every integer by the safe range, which says nothing to a reader.
  const n = (key: string, word: string) =>
    typeof s[key] === 'number' && Math.abs(s[key]) !== Number.MAX_SAFE_INTEGER && parts.push(`${word} ${s[key]}`);
  n('minLength', 'min length');
  n('maxLength', 'max length');
  n('minimum', '≥');
  n('maximum', '≤');
  n('minItems', 'min items');
  n('maxItems', 'max items');
  if (typeof s.format === 'string') parts.push(s.format);
  else if (typeof s.pattern === 'string') parts.push(`/${s.pattern}/`);
  if (s.default !== undefined) parts.push(`default ${JSON.stringify(s.default)}`);
  return parts.length ? ` (${parts.join(', ')})` : '';
}

/** A schema as an outline a reader takes in at a glance: `{ name: type, … }`, optional fields marked `?`. */
export function outline(s: Schema, depth = 0): string {
  const pad = '  '.repeat(depth);
  if (s.$ref) return s.$ref.split('/').pop()!;
  if (s.const !== undefined) return JSON.stringify(s.const);
  if (s.enum) return s.enum.map((v) => JSON.stringify(v)).join(' | ');
  const union = s.anyOf ?? s.oneOf;
  if (union) return union.map((o) => outline(o, depth)).join(` |\n${pad}`);
  const types = Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];
  if (types.includes('object') || s.properties) {
    const entries = Object.entries(s.properties ?? {});
    if (entries.length === 0) return '{}';
    const lines = entries.map(([name, p]) => {
      const mark = (s.required ?? []).includes(name) ? '' : '?';
      const note = p.description ? `  // ${p.description}` : '';
      return `${pad}  ${name}${mark}: ${outline(p, depth + 1)}${constraints(p)}${note}`;
    });
    return `{\n${lines.join('\n')}\n${pad}}`;
  }
  if (types.includes('array')) {
    const item = s.items ? outline(s.items, depth) : 'unknown';
    return `${/[|\n]/.test(item) && !item.startsWith('{') ? `(${item})` : item}[]`;
  }
  const named = types.length ? types.join(' | ') : 'any';
  return named;
}

const block = (s: JsonSchema) => `<pre>${escapeHtml(outline(s as Schema))}</pre>`;

interface Operation {
  summary?: string;
  description?: string;
  tags?: string[];
  security?: Record<string, unknown>[];
  parameters?: { name: string; in: string; required: boolean; description?: string; schema: JsonSchema }[];
  requestBody?: { required: boolean; content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, { $ref?: string; description?: string; content?: Record<string, { schema: JsonSchema }> }>;
}

function operationHtml(method: string, path: string, op: Operation, doc: ApiDocument): string {
  const out: string[] = [];
  out.push(`<section class="op" id="${escapeHtml(`${method}-${path}`)}">`);
  out.push(`<h3><span class="method ${method}">${method.toUpperCase()}</span> <code>${escapeHtml(path)}</code></h3>`);
  if (op.summary) out.push(`<p>${prose(op.summary)}</p>`);
  if (op.description) out.push(`<p class="note">${prose(op.description)}</p>`);
  const who = op.security?.some((s) => 'doctorBearer' in s) ? 'doctor' : 'citizen';
  out.push(`<p class="access">${op.security?.length ? `Bearer token of a signed-in ${who}` : 'No sign-in'}</p>`);
  if (op.parameters?.length) {
    out.push('<h4>Parameters</h4><table><tr><th>Name</th><th>In</th><th>Schema</th></tr>');
    for (const p of op.parameters) {
      const schema = outline(p.schema as Schema) + constraints(p.schema as Schema);
      const note = p.description ? `<br><span class="note">${prose(p.description)}</span>` : '';
      out.push(
        `<tr><td><code>${escapeHtml(p.name)}</code>${p.required ? '' : '?'}</td><td>${p.in}</td><td><code>${escapeHtml(schema)}</code>${note}</td></tr>`,
      );
    }
    out.push('</table>');
  }
  if (op.requestBody) {
    for (const [type, { schema }] of Object.entries(op.requestBody.content)) {
      out.push(
        `<h4>Body <span class="type">${escapeHtml(type)}${op.requestBody.required ? '' : ', may be left out'}</span></h4>`,
      );
      out.push(block(schema));
    }
  }
  out.push('<h4>Answers</h4><dl>');
  for (const [status, answer] of Object.entries(op.responses)) {
    if (answer.$ref) {
      const name = answer.$ref.split('/').pop()!;
      const shared = doc.components.responses?.[name] as { description: string } | undefined;
      out.push(`<dt class="fail">${status}</dt><dd><code>Error</code> — ${prose(shared?.description ?? '')}</dd>`);
      continue;
    }
    out.push(`<dt class="ok">${status}</dt><dd>${prose(answer.description ?? '')}`);
    for (const [type, { schema }] of Object.entries(answer.content ?? {})) {
      out.push(`<div class="type">${escapeHtml(type)}</div>${block(schema)}`);
    }
    out.push('</dd>');
  }
  out.push('</dl></section>');
  return out.join('\n');
}

export function renderPage(doc: ApiDocument): string {
  const info = doc.info as { title: string; version: string; description: string };
  const byTag = new Map<string, string[]>();
  const index: string[] = [];
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods) as unknown as [string, Operation][]) {
      const tag = op.tags?.[0] ?? 'Other';
      if (!byTag.has(tag)) byTag.set(tag, []);
      byTag.get(tag)!.push(operationHtml(method, path, op, doc));
      index.push(
        `<li><a href="#${escapeHtml(`${method}-${path}`)}"><span class="method ${method}">${method.toUpperCase()}</span> ${escapeHtml(path)}</a></li>`,
      );
    }
  }
  const errors = Object.entries(doc.components.responses ?? {}).map(([name, r]) => {
    const { description, content } = r as {
      description: string;
      content: { 'application/json': { example: { error: string } } };
    };
    return `<tr><td>${name.slice(1)}</td><td>${prose(description)}</td><td>${escapeHtml(content['application/json'].example.error)}</td></tr>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(info.title)} ${escapeHtml(info.version)}</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem; color: #1b2430; }
h1 { margin-bottom: 0; } h2 { border-bottom: 2px solid #d8e0ea; margin-top: 2.5rem; }
h3 { margin: 0 0 .3rem; font-size: 1.05rem; } h4 { margin: .8rem 0 .2rem; font-size: .9rem; }
.op { border: 1px solid #d8e0ea; border-radius: 8px; padding: .8rem 1rem; margin: 1rem 0; }
.method { display: inline-block; min-width: 4.2rem; text-align: center; border-radius: 4px; color: #fff;
  font: 600 .8rem/1.6 ui-monospace, monospace; }
.get { background: #1f6feb; } .post { background: #1a7f37; } .put { background: #9a6700; } .delete { background: #cf222e; }
pre { background: #f4f7fa; border-radius: 6px; padding: .6rem .8rem; overflow-x: auto; font-size: .85rem; margin: .2rem 0; }
code { font-family: ui-monospace, monospace; font-size: .88em; }
table { border-collapse: collapse; width: 100%; font-size: .9rem; } td, th { border-top: 1px solid #e4e9f0; padding: .3rem .5rem; text-align: left; vertical-align: top; }
dl { display: grid; grid-template-columns: 3.5rem 1fr; gap: .2rem .6rem; margin: 0; } dd { margin: 0; min-width: 0; }
.ok { color: #1a7f37; font-weight: 600; } .fail { color: #cf222e; font-weight: 600; }
.note, .access, .type { color: #57606a; font-size: .9rem; } .access { margin: 0; }
ul.index { columns: 2 22rem; padding: 0; list-style: none; } ul.index a { text-decoration: none; color: inherit; } ul.index .method { min-width: 3.6rem; font-size: .7rem; }
</style>
</head>
<body>
<h1>${escapeHtml(info.title)}</h1>
<p class="note">Version ${escapeHtml(info.version)} · OpenAPI ${escapeHtml(doc.openapi)} · the document itself: <a href="/api/openapi.json"><code>GET /api/openapi.json</code></a></p>
<p>${prose(info.description)}</p>
<h2>Routes</h2>
<ul class="index">
${index.join('\n')}
</ul>
<h2>Failures</h2>
<p>Every failure has the body <code>{ "error": string }</code>: a short text in Vietnamese that the app shows as it stands.</p>
<table><tr><th>Status</th><th>Meaning</th><th>For example</th></tr>
${errors.join('\n')}
</table>
${[...byTag].map(([tag, ops]) => `<h2>${escapeHtml(tag)}</h2>\n${ops.join('\n')}`).join('\n')}
</body>
</html>
`;
}
