import { $modal } from '@/store'

/** The privacy consent paragraph shown before the first sign-in. */
export const CONSENT_TEXT =
  '欢迎使用Veltria！我们深知个人信息对您的重要性，并会尽全力保护您的隐私安全。' +
  '在您使用Veltria服务的过程中，为保障账号与交易安全、向您及时推送消息并识别您的设备，' +
  'Veltria以及我们接入的消息推送SDK（各手机厂商的系统推送通道）和设备标识SDK（匿名设备标识OAID服务）' +
  '可能会收集您的设备信息，包括IMEI、OAID、IMSI、Android ID、已安装应用列表、MAC地址等手机信息，以及您的使用数据。' +
  '我们如何收集、使用、存储和共享这些信息，以及您查阅、更正、删除个人信息和撤回授权等权利，' +
  '均在《Veltria用户协议》与《Veltria隐私协议》中详细说明。' +
  '请您在点击“同意”之前，仔细阅读并充分理解上述协议的全部内容。'

/** The consent modal: it only closes, whichever button is tapped; the box stays as it was. */
export function askConsent(): void {
  $modal({
    show: true,
    title: CONSENT_TEXT,
    showCancel: true,
    opacity0: false,
    confimText: '同意',
    cancelText: '不同意',
    complete: () => {},
  })
}
