/**
 * The offline reference page of an OpenAPI document: one self-contained HTML file, without
 * scripts or outside resources, light or dark as the reader's system is. Each area's endpoints
 * with their method, path, access, body and answer fields, as the document gives them.
 */

type Schema = {
  $ref?: string
  /**
   * A list when a value may have several types; typeText joins its members with a bar.
   */
  type?: string | string[]
  enum?: unknown[]
  const?: unknown
  anyOf?: Schema[]
  oneOf?: Schema[]
  allOf?: Schema[]
  items?: Schema
  properties?: Record<string, Schema>
  required?: string[]
  additionalProperties?: boolean | Schema
  description?: string
  default?: unknown
  pattern?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
}

type Operation = {
  tags?: string[]
  summary?: string
  description?: string
  /**
   * An empty list marks an operation open to the public; an absent one is shown as needing
   * sign-in.
   */
  security?: unknown[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  parameters?: Array<{ name: string; in: string; required?: boolean; description?: string; schema?: Schema }>
  responses: Record<string, { description?: string; content?: Record<string, { schema: Schema }> }>
}

export type ReferenceDocument = {
  info: { title: string; version: string; description?: string }
  tags?: Array<{ name: string; description?: string; 'x-displayName'?: string }>
  paths: Record<string, Record<string, Operation>>
  components?: { schemas?: Record<string, Schema> }
}

/**
 * Replaces in one pass, so the ampersands it writes are not escaped again: a less-than sign
 * becomes &#60;. Quotes are covered too, which lets the result stand inside a quoted attribute.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

/** How deep nested records are written out; deeper ones are named by their type only. */
const MAX_DEPTH = 6

/**
 * Groups the operations by tag, then builds the contents list and the sections from the same
 * ordered list of areas, so both run in the same order. The helpers inside share the document's
 * named schemas.
 */
export function referencePage(document: ReferenceDocument): string {
  const schemas = document.components?.schemas ?? {}
  const resolve = (schema: Schema): Schema => {
    let current = schema
    // The limit of ten hops ends a chain of references that leads back to itself. A name that is
    // not among the schemas gives an empty schema, which typeText shows as "any".
    for (let hops = 0; current.$ref && hops < 10; hops += 1) current = schemas[current.$ref.replace('#/components/schemas/', '')] ?? {}
    return current
  }

  /** The choices of a schema that may also be null, without the null. */
  const withoutNull = (schema: Schema): { schema: Schema; nullable: boolean } => {
    // References are followed first, so callers get a resolved schema even when there is no choice
    // to take apart.
    const resolved = resolve(schema)
    const options = resolved.anyOf ?? resolved.oneOf
    if (!options) return { schema: resolved, nullable: false }
    const rest = options.filter((option) => resolve(option).type !== 'null')
    // Unwraps only when one option is left and a null was dropped: string or null becomes string
    // with nullable true. With two options besides the null, the schema stays whole and typeText
    // writes the null as one of the choices.
    return rest.length === 1 && rest.length < options.length ? { schema: resolve(rest[0]), nullable: true } : { schema: resolved, nullable: false }
  }

  // Names a nested record as "object" without entering its properties; fieldRows writes those out.
  const typeText = (input: Schema): string => {
    const { schema, nullable } = withoutNull(input)
    let text: string
    // The order of the tests matters: an enum or const usually carries a type as well, and its
    // values say more. An enum of a and b reads "a" | "b", with the quotes that JSON gives
    // strings.
    if (schema.enum) text = schema.enum.map((value) => JSON.stringify(value)).join(' | ')
    else if (schema.const !== undefined) text = JSON.stringify(schema.const)
    else if (schema.anyOf ?? schema.oneOf) text = (schema.anyOf ?? schema.oneOf ?? []).map(typeText).join(' | ')
    else if (schema.type === 'array') text = `${schema.items ? typeText(schema.items) : 'any'}[]`
    else if (Array.isArray(schema.type)) text = schema.type.join(' | ')
    else text = schema.type ?? (schema.properties ? 'object' : 'any')
    return nullable ? `${text} | null` : text
  }

  const rules = (schema: Schema): string => {
    const notes: string[] = []
    if (schema.pattern) notes.push(`格式 ${schema.pattern}`)
    // Limits are compared with undefined rather than tested for truth, so a minimum of 0 is still
    // printed.
    if (schema.minimum !== undefined) notes.push(`≥ ${schema.minimum}`)
    if (schema.maximum !== undefined) notes.push(`≤ ${schema.maximum}`)
    if (schema.minLength !== undefined) notes.push(`至少 ${schema.minLength} 个字符`)
    if (schema.maxLength !== undefined) notes.push(`至多 ${schema.maxLength} 个字符`)
    if (schema.default !== undefined) notes.push(`缺省 ${JSON.stringify(schema.default)}`)
    return notes.join('；')
  }

  /** The fields of a record as rows, nested records indented below their field. */
  const fieldRows = (input: Schema, depth: number): string => {
    // A list of records is shown by the fields of its items, so the list and a single record give
    // the same rows; the type column tells them apart. One level of list is unwrapped.
    const { schema } = withoutNull(input)
    const record = schema.type === 'array' && schema.items ? withoutNull(schema.items).schema : schema
    // Choices are written out only where they are records: a choice of plain values is its type.
    const options = (record.anyOf ?? record.oneOf)?.filter((option) => withoutNull(option).schema.properties)
    // Fields of the record itself take precedence over its choices. Each choice gets a heading
    // row, and its fields go one level deeper, which also uses up one level of the depth limit.
    if (options?.length && !record.properties) {
      return options
        .map(
          (option, index) =>
            `<tr class="choice"><td colspan="4" style="padding-left:${depth * 16 + 8}px">其一（${index + 1}）</td></tr>${fieldRows(option, depth + 1)}`,
        )
        .join('')
    }
    // Depths 0 to 6 are written. The limit also ends the recursion for a record that contains
    // itself. A plain value has no properties and gives no rows.
    if (!record.properties || depth > MAX_DEPTH) return ''
    const required = new Set(record.required ?? [])
    return Object.entries(record.properties)
      .map(([name, field]) => {
        // The limits are read from the unwrapped schema because, for a field that may be null,
        // they sit on the option beside the null. The description on the field itself wins over
        // the inner one.
        const { schema: inner } = withoutNull(field)
        const note = [field.description ?? inner.description ?? '', rules(inner)].filter(Boolean).join('。')
        // Indents by 16px a level from a base of 8px: a field at depth 2 starts at 40px.
        const row = `<tr><td style="padding-left:${depth * 16 + 8}px"><code>${escape(name)}</code></td><td><code>${escape(typeText(field))}</code></td><td>${required.has(name) ? '是' : '否'}</td><td>${escape(note)}</td></tr>`
        // Can be called for any field, since a plain value adds an empty string.
        return row + fieldRows(field, depth + 1)
      })
      .join('')
  }

  const fieldTable = (title: string, schema: Schema): string => {
    // No rows means the value is not a record, such as a plain text or a list of numbers; one line
    // with its type then replaces the table. The title is inserted as it stands, so callers pass
    // fixed text.
    const rows = fieldRows(schema, 0)
    const whole = rows ? '' : `<p>类型 <code>${escape(typeText(schema))}</code>${schema.description ? `：${escape(schema.description)}` : ''}</p>`
    return `<h4>${title}</h4>${whole}${rows ? `<table><thead><tr><th>字段</th><th>类型</th><th>必填</th><th>说明</th></tr></thead><tbody>${rows}</tbody></table>` : ''}`
  }

  /** The `data` of the success envelope, where the answer is an envelope. */
  const answerData = (operation: Operation): Schema | undefined => {
    // An operation without a JSON answer under 200 gives undefined, and its section then has no
    // answer table.
    const schema = operation.responses['200']?.content?.['application/json']?.schema
    if (!schema) return undefined
    const resolved = resolve(schema)
    const envelope = (resolved.oneOf ?? resolved.anyOf ?? [resolved])
      .map(resolve)
      .find((option) => option.properties?.data && resolve(option.properties.data).type !== 'null')
    // An option whose data has type null is passed over above, which skips a failure envelope. If
    // no option is left, the whole answer schema is shown instead.
    return envelope?.properties?.data ?? resolved
  }

  const operationSection = (path: string, method: string, operation: Operation): string => {
    // Runs of other characters become one hyphen: get and /settle/overview give
    // get-settle-overview. The contents list builds its links with the same expression, so the two
    // must change together or the links lead nowhere.
    const id = `${method}-${path}`.replace(/[^A-Za-z0-9]+/g, '-')
    const open = operation.security !== undefined && operation.security.length === 0
    const body = operation.requestBody?.content?.['application/json']?.schema
    const parameters = operation.parameters ?? []
    const data = answerData(operation)
    return `<section class="operation" id="${id}">
<h3><span class="method ${method}">${method.toUpperCase()}</span> <code>${escape(path)}</code></h3>
<p class="summary">${escape(operation.summary ?? '')}<span class="access">${open ? '公开' : '需要登录'}</span></p>
${operation.description ? `<p>${escape(operation.description)}</p>` : ''}
${parameters.length ? `<h4>参数</h4><table><thead><tr><th>名称</th><th>位置</th><th>必填</th><th>说明</th></tr></thead><tbody>${parameters.map((parameter) => `<tr><td><code>${escape(parameter.name)}</code></td><td>${escape(parameter.in)}</td><td>${parameter.required ? '是' : '否'}</td><td>${escape(parameter.description ?? '')}</td></tr>`).join('')}</tbody></table>` : ''}
${body ? fieldTable('请求体（JSON）', body) : ''}
${data ? fieldTable('成功时的 data', data) : ''}
</section>`
  }

  const byTag = new Map<string, Array<[string, string, Operation]>>()
  for (const [path, methods] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      // Only the first tag counts, so an operation appears once on the page. One without tags is
      // kept under the empty name.
      const tag = operation.tags?.[0] ?? ''
      byTag.set(tag, [...(byTag.get(tag) ?? []), [path, method, operation]])
    }
  }
  // Tags the document declares come first, in their declared order; names found only on operations
  // follow in order of first use.
  const tags = [...(document.tags ?? []).map((tag) => tag.name), ...[...byTag.keys()].filter((name) => !(document.tags ?? []).some((tag) => tag.name === name))]
  const titleOf = (name: string): string => {
    const tag = document.tags?.find((candidate) => candidate.name === name)
    // The last step tests for truth because the name of the untagged group is an empty string,
    // which ?? would let through.
    return tag?.['x-displayName'] ?? tag?.description ?? (name || '其他')
  }
  // Drops declared tags that no operation uses, so no area is empty.
  const areas = tags.filter((name) => byTag.has(name))
  const contents = areas
    .map(
      (name) =>
        `<li><a href="#area-${escape(name)}">${escape(titleOf(name))}</a><ul>${(byTag.get(name) ?? [])
          .map(([path, method]) => `<li><a href="#${`${method}-${path}`.replace(/[^A-Za-z0-9]+/g, '-')}">${method.toUpperCase()} ${escape(path)}</a></li>`)
          .join('')}</ul></li>`,
    )
    .join('')
  const sections = areas
    .map(
      (name) =>
        `<section class="area" id="area-${escape(name)}"><h2>${escape(titleOf(name))}</h2>${(byTag.get(name) ?? []).map((entry) => operationSection(...entry)).join('\n')}</section>`,
    )
    .join('\n')
  // A blank line starts a new paragraph. The text is escaped and not rendered, so Markdown marks
  // in it appear as typed.
  const description = (document.info.description ?? '')
    .split(/\n{2,}/)
    .map((paragraph) => `<p>${escape(paragraph)}</p>`)
    .join('')

  // The contents, description and sections are finished markup whose values were escaped while
  // they were built; the title and version are escaped here. The page's test compares the text
  // exactly, so even a change of spacing in this template needs the page written again.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escape(document.info.title)}</title>
<style>
:root { color-scheme: light dark; --text: #1f2329; --muted: #4e5969; --line: #d0d5dd; --panel: #f5f7fa; --accent: #1d4ed8; background: #fff; color: var(--text); }
@media (prefers-color-scheme: dark) { :root { --text: #e5e6eb; --muted: #b8bdc7; --line: #3a3f4b; --panel: #1c1f26; --accent: #8ab4ff; background: #121418; } }
body { margin: 0; font: 15px/1.6 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; display: grid; grid-template-columns: minmax(220px, 300px) 1fr; }
nav { position: sticky; top: 0; height: 100vh; overflow: auto; padding: 16px; border-right: 1px solid var(--line); box-sizing: border-box; font-size: 13px; }
nav ul { list-style: none; margin: 0; padding-left: 12px; }
nav > ul { padding-left: 0; }
a { color: var(--accent); }
main { padding: 24px 32px; min-width: 0; }
h1 { margin-top: 0; }
.operation { border-top: 1px solid var(--line); padding: 12px 0; }
.method { display: inline-block; min-width: 52px; padding: 0 6px; border-radius: 4px; background: var(--panel); border: 1px solid var(--line); text-align: center; font-size: 13px; }
.summary { color: var(--muted); }
.access { margin-left: 12px; padding: 0 6px; border: 1px solid var(--line); border-radius: 4px; font-size: 12px; }
table { border-collapse: collapse; width: 100%; margin: 8px 0; font-size: 13px; display: block; overflow-x: auto; }
th, td { border: 1px solid var(--line); padding: 4px 8px; text-align: left; vertical-align: top; }
th { background: var(--panel); }
tr.choice td { background: var(--panel); color: var(--muted); }
code { font-family: ui-monospace, SFMono-Regular, Menlo, monospace; word-break: break-all; }
@media (max-width: 760px) { body { display: block; } nav { position: static; height: auto; border-right: 0; border-bottom: 1px solid var(--line); } main { padding: 16px; } }
</style>
</head>
<body>
<nav aria-label="接口目录"><ul>${contents}</ul></nav>
<main>
<h1>${escape(document.info.title)}</h1>
<p>版本 ${escape(document.info.version)}。本页由 <code>npm run contract</code> 从 docs/openapi.json 生成，离线可读。</p>
${description}
${sections}
</main>
</body>
</html>
`
}
