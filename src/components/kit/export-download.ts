/**
 * Downloads a list's export: the backend streams an .xlsx, or answers with a JSON
 * envelope when it refuses (no rows, too many rows, a bad column). The download takes
 * the API client's address and credentials, but not its answer hooks, which read every
 * answer as an envelope.
 */
import { createClient, type ClientResponse, type HttpClient } from '@/api/http-client'
import { apiClient, handleUnauthorized, toHttpError } from '@/api/http'
import { HttpError, ResponseCode } from '@/api/http-error'

/** A large export may stream for a while; the client's 15 s would cut it off. */
export const EXPORT_TIMEOUT_MS = 10 * 60_000
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const FAILED = '导出失败，请稍后重试'

export interface ExportProgress {
  loaded: number
  /** Missing while the backend streams without a length. */
  total?: number
}

export interface ExportFile {
  blob: Blob
  filename: string
}

const exportClient = (): HttpClient =>
  createClient({
    baseURL: apiClient.defaults.baseURL,
    withCredentials: apiClient.defaults.withCredentials,
    timeout: EXPORT_TIMEOUT_MS,
    responseType: 'blob',
    validateStatus: () => true,
  })

/** Posts the filters and columns; completes with the file, or raises an `HttpError` with the backend's message. */
export async function fetchExport(url: string, body: unknown, onProgress?: (progress: ExportProgress) => void): Promise<ExportFile> {
  let response: ClientResponse<Blob>
  try {
    response = await exportClient().request<Blob>({
      url,
      method: 'POST',
      data: JSON.stringify(body ?? null),
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
      onDownloadProgress: onProgress,
    })
  } catch (failure) {
    toHttpError(failure)
  }
  const type = (response.headers.get('content-type') ?? '').toLowerCase()
  if (response.status === ResponseCode.unauthorized) handleUnauthorized()
  if (type.includes('application/json') || response.status < 200 || response.status >= 300) {
    const { code, msg } = await readEnvelope(response.data)
    if (code === ResponseCode.unauthorized) handleUnauthorized(msg)
    throw new HttpError(msg || FAILED, typeof code === 'number' ? code : response.status)
  }
  const blob = response.data.type ? response.data : new Blob([response.data], { type: XLSX_TYPE })
  return { blob, filename: filenameOf(response.headers.get('content-disposition') ?? '') }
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

async function readEnvelope(data: unknown): Promise<{ code?: unknown; msg?: string }> {
  try {
    const text = data instanceof Blob ? await data.text() : String(data ?? '')
    const parsed: unknown = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object') return {}
    const { code, msg } = parsed as { code?: unknown; msg?: unknown }
    return { code, msg: typeof msg === 'string' ? msg : undefined }
  } catch {
    return {}
  }
}
