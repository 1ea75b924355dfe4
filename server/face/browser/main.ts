// The face verification page: the front camera's preview, one frame taken on "开始验证" and
// compared on the server with the student's registered face, then back to the app.
// How the answer reads is verdict.ts; this file wires the camera and the button.
import { FACE_PRINT_VERIFY, type FacePrintVerifyRequest } from '../../../contracts/face.ts'
import { cameraErrorText, dataUrlBase64, readVerdict } from './verdict.ts'
import { pageElements } from '../../http/browser/by-id.ts'

const byId = pageElements('verification page')

const root = byId('face-print', HTMLElement)
const video = byId('face-preview', HTMLVideoElement)
const button = byId('face-start', HTMLButtonElement)
const status = byId('face-status', HTMLElement)
const { token = '', successUrl = '', failedUrl = '' } = root.dataset

const say = (text: string) => {
  status.textContent = text
}

function leave(url: string): void {
  if (video.srcObject instanceof MediaStream) for (const track of video.srcObject.getTracks()) track.stop()
  window.location.replace(url)
}

async function startCamera(): Promise<void> {
  // Absent on pages that are not a secure context, and in old browsers.
  const devices: Partial<MediaDevices> | undefined = (navigator as Partial<Navigator>).mediaDevices
  if (!devices?.getUserMedia) {
    say('此浏览器无法使用摄像头')
    return
  }
  try {
    video.srcObject = await devices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    })
    await video.play()
    button.disabled = false
    say('请正对摄像头，点击“开始验证”')
  } catch (error) {
    say(cameraErrorText(error))
  }
}

/** The current frame as BASE64 JPEG text without prefix. */
function frame(): string {
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  canvas.getContext('2d')?.drawImage(video, 0, 0)
  return dataUrlBase64(canvas.toDataURL('image/jpeg', 0.9))
}

async function verify(): Promise<void> {
  if (button.disabled || !video.videoWidth) return
  button.disabled = true
  say('人脸比对中…')
  let answer: unknown
  try {
    const request: FacePrintVerifyRequest = { token, image: frame() }
    const response = await fetch(FACE_PRINT_VERIFY, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    })
    answer = await response.json()
  } catch {
    say('网络异常，请重试')
    button.disabled = false
    return
  }
  const verdict = readVerdict(answer)
  say(verdict.text)
  if (verdict.next === 'pass') leave(successUrl)
  else if (verdict.next === 'fail') leave(failedUrl)
  else button.disabled = false
}

button.addEventListener('click', () => void verify())

void startCamera()
