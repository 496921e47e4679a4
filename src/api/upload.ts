import type * as v from 'valibot'
import { COMMON, type upload } from '@/shared/contract/common'
import { checkAnswer } from './call'
import { apiRequest, showHttpError } from './http'
import type { HttpError } from './http-error'

export type Upload = v.InferOutput<typeof upload>

/** Sends an image as the body, the purpose in the address; the answer's id is what records keep. */
export async function sendUpload(purpose: string, file: Blob, showErrorMessage = false): Promise<Upload> {
  const url = `${COMMON.upload.path}?purpose=${encodeURIComponent(purpose)}`
  const data = await apiRequest.post({ url, data: file, headers: { 'Content-Type': file.type }, showErrorMessage })
  try {
    return checkAnswer(COMMON.upload, data)
  } catch (failure) {
    showHttpError(failure as HttpError, showErrorMessage)
    throw failure
  }
}
