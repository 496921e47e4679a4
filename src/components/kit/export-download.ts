/**
 * Downloads a list's export. The request asks for a queued export (`Prefer:
 * respond-async`): the backend answers a job, which is followed while it waits its turn
 * and is written, and whose file is then fetched. A backend that streams the .xlsx at
 * once is taken as it is; a JSON envelope that is no job is a refusal (no rows, too many
 * rows, a bad column). The downloads take the API's address and credentials, but not its
 * verdict, which reads every answer as an envelope.
 */
import { fetchTransport, send, type ClientResponse } from '@/api/http-client'
import { API_BASE, API_WITH_CREDENTIALS, apiRequest, handleUnauthorized, toHttpError } from '@/api/http'
import { HttpError, ResponseCode } from '@/api/http-error'

/** A large export may stream for a while; the client's 15 s would cut it off. */
export const EXPORT_TIMEOUT_MS = 10 * 60_000
/** How often a queued export is asked where it stands. */
export const EXPORT_POLL_MS = 500
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const FAILED = '导出失败，请稍后重试'

/** Where an export stands: waiting behind others, being written, or coming down. */
export type ExportProgress =
  { phase: 'queued'; ahead: number } | { phase: 'writing'; written: number; total: number } | { phase: 'download'; loaded: number; total?: number }

/** A queued export as the backend tells it. */
interface ExportJob {
  id: string
  state: 'queued' | 'running' | 'done' | 'failed'
  ahead: number
  written: number
  total: number
  msg?: string
}

export interface ExportFile {
  blob: Blob
  filename: string
}

/** Posts the filters and columns; completes with the file, or raises an `HttpError` with the backend's message. */
export async function fetchExport(url: string, body: unknown, onProgress?: (progress: ExportProgress) => void): Promise<ExportFile> {
  const response = await download(url, onProgress, {
    method: 'POST',
    data: JSON.stringify(body ?? null),
    headers: { 'Content-Type': 'application/json', Prefer: 'respond-async' },
  })
  if (!isEnvelope(response)) return fileOf(response)
  const { code, msg, data } = await readEnvelope(response.data)
  const job = code === ResponseCode.success ? jobOf(data) : null
  if (!job) throw refusal(code, msg, response.status)
  await finished(job, onProgress)
  const file = await download('export/file', onProgress, { method: 'GET', params: { id: job.id } })
  if (isEnvelope(file)) {
    const answer = await readEnvelope(file.data)
    throw refusal(answer.code, answer.msg, file.status)
  }
  return fileOf(file)
}

async function download(
  url: string,
  onProgress: ((progress: ExportProgress) => void) | undefined,
  init: { method: string; data?: string; headers?: Record<string, string>; params?: Record<string, string> },
) {
  let response: ClientResponse<Blob>
  try {
    response = (await send(
      {
        url,
        ...init,
        headers: { ...init.headers, 'X-Requested-With': 'XMLHttpRequest' },
        baseURL: API_BASE,
        withCredentials: API_WITH_CREDENTIALS,
        timeout: EXPORT_TIMEOUT_MS,
        responseType: 'blob',
        onDownloadProgress: onProgress && ((step) => onProgress({ phase: 'download', ...step })),
      },
      fetchTransport,
    )) as ClientResponse<Blob>
  } catch (failure) {
    toHttpError(failure)
  }
  if (response.status === ResponseCode.unauthorized) handleUnauthorized()
  return response
}

/** Asks where the job stands until it is written; raises the backend's message when it failed. */
async function finished(first: ExportJob, onProgress?: (progress: ExportProgress) => void): Promise<void> {
  let job = first
  for (;;) {
    if (job.state === 'done') return
    if (job.state === 'failed') throw new HttpError(job.msg || FAILED, ResponseCode.internalServerError)
    onProgress?.(job.state === 'queued' ? { phase: 'queued', ahead: job.ahead } : { phase: 'writing', written: job.written, total: job.total })
    await new Promise((resolve) => setTimeout(resolve, EXPORT_POLL_MS))
    job = await apiRequest.get<ExportJob>({ url: 'export/job', params: { id: first.id } })
  }
}

const isEnvelope = (response: ClientResponse<Blob>): boolean =>
  (response.headers.get('content-type') ?? '').toLowerCase().includes('application/json') || response.status < 200 || response.status >= 300

function fileOf(response: ClientResponse<Blob>): ExportFile {
  const blob = response.data.type ? response.data : new Blob([response.data], { type: XLSX_TYPE })
  return { blob, filename: filenameOf(response.headers.get('content-disposition') ?? '') }
}

function refusal(code: unknown, msg: string | undefined, status: number): HttpError {
  if (code === ResponseCode.unauthorized) handleUnauthorized(msg, 'business')
  return new HttpError(msg || FAILED, typeof code === 'number' ? code : status, { kind: typeof code === 'number' ? 'business' : 'http' })
}

function jobOf(data: unknown): ExportJob | null {
  const job = data as Partial<ExportJob> | null
  return job && typeof job.id === 'string' && typeof job.state === 'string' ? (job as ExportJob) : null
}

/** Hands the file to the browser's downloads. */
export function saveFile({ blob, filename }: ExportFile, fallbackName: string): void {
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = filename || fallbackName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // Revoked later: some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
}

/** The name of `attachment; filename*=UTF-8''…` (or a plain `filename="…"`), "" when none. */
export function filenameOf(disposition: string): string {
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)
  if (encoded) {
    try {
      return safeName(decodeURIComponent(encoded[1].trim()))
    } catch {
      // A malformed name: try the plain form.
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  return plain ? safeName(plain[1].trim()) : ''
}

/** No folders in a name the browser saves under. */
const safeName = (name: string): string => name.replace(/[\\/]/g, '_')

async function readEnvelope(data: unknown): Promise<{ code?: unknown; msg?: string; data?: unknown }> {
  try {
    const text = data instanceof Blob ? await data.text() : String(data ?? '')
    const parsed: unknown = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object') return {}
    const envelope = parsed as { code?: unknown; msg?: unknown; data?: unknown }
    return { code: envelope.code, msg: typeof envelope.msg === 'string' ? envelope.msg : undefined, data: envelope.data }
  } catch {
    return {}
  }
}
