/**
 * Face verification as this build offers it: the platform's face service, pointed at the
 * configured face-service host. Loaded with the real-name screen; tests put a double over it.
 */
import { settings } from '@/config'
import { setFaceService, webFaceService } from '@/platform/faceVerify'

export { requestFaceId, startWbFaceVerifyService, type FaceCallbackEvent } from '@/platform/faceVerify'

setFaceService(webFaceService(settings.faceHost))
