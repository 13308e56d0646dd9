import { extraPaths } from '@veltria/shared'
import { uploadFile, type FormFields, type Reply } from '@/utils/request'
import { untyped as op } from './op'

// Picture uploads, reporting and help

/** Uploads one picture of a work, report, feedback or cooperation request (`type`, `is_ipfs` as form fields). */
export function apiUploadImage<T = unknown>(filePath: string, options: FormFields = {}): Promise<Reply<T>> {
  return uploadFile<T>(extraPaths.uploadImage, filePath, options)
}

/** Uploads a new avatar picture. */
export function apiUploadAvatar<T = unknown>(filePath: string, options: FormFields = {}): Promise<Reply<T>> {
  return uploadFile<T>(extraPaths.uploadAvatar, filePath, options)
}

export const apiGetReport = op(extraPaths.getReport)
export const apiAddReport = op(extraPaths.addReport)
export const apihelpService = op(extraPaths.helpService)
