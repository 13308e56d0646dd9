import { contract, type ClientFields, type DataOf, type UploadOperation } from '@veltria/shared'
import { uploadFile, type Reply } from '@/utils/request'
import { op } from './op'

// Picture uploads, reporting and help

function uploader<O extends UploadOperation>(decl: O) {
  return (filePath: string, options: ClientFields<O['form']> = {} as ClientFields<O['form']>): Promise<Reply<DataOf<O>>> =>
    uploadFile<DataOf<O>>(decl.path, filePath, options as Record<string, string | number>)
}

/** Uploads one picture of a work, report, feedback or cooperation request (`type`, `is_ipfs` as form fields). */
export const apiUploadImage = uploader(contract.extra.uploadImage)

/** Uploads a new avatar picture. */
export const apiUploadAvatar = uploader(contract.extra.uploadAvatar)

export const apiGetReport = op(contract.extra.getReportTypeList)
export const apiAddReport = op(contract.extra.addReport)
export const apihelpService = op(contract.extra.helpService)
