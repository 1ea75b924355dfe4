// The face verification page: the front camera's preview, one frame taken on "开始验证" and
// compared on the server with the student's registered face, then back to the app.
;(() => {
  const root = document.getElementById('face-print')
  const video = document.getElementById('face-preview')
  const button = document.getElementById('face-start')
  const status = document.getElementById('face-status')
  const { token, successUrl, failedUrl } = root.dataset

  const say = (text) => {
    status.textContent = text
  }

  function leave(url) {
    if (video.srcObject) for (const track of video.srcObject.getTracks()) track.stop()
    window.location.replace(url)
  }

  async function startCamera() {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      say('此浏览器无法使用摄像头')
      return
    }
    try {
      video.srcObject = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
        audio: false,
      })
      await video.play()
      button.disabled = false
      say('请正对摄像头，点击“开始验证”')
    } catch (error) {
      say(error && error.name === 'NotAllowedError' ? '未获得摄像头权限，请允许本页使用摄像头后刷新' : '无法打开摄像头')
    }
  }

  /** The current frame as BASE64 JPEG text without prefix. */
  function frame() {
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    canvas.getContext('2d').drawImage(video, 0, 0)
    const url = canvas.toDataURL('image/jpeg', 0.9)
    return url.slice(url.indexOf(',') + 1)
  }

  button.addEventListener('click', async () => {
    if (button.disabled || !video.videoWidth) return
    button.disabled = true
    say('人脸比对中…')
    let answer
    try {
      const response = await fetch('verify', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, image: frame() }),
      })
      answer = await response.json()
    } catch {
      say('网络异常，请重试')
      button.disabled = false
      return
    }
    if (answer.result === 'matched') {
      say('验证通过')
      leave(successUrl)
    } else if (answer.result === 'no-face' || answer.result === 'busy') {
      // Not a verdict: the same link may try again.
      say(answer.message || '请重试')
      button.disabled = false
    } else {
      say(answer.message || '验证未通过')
      leave(failedUrl)
    }
  })

  void startCamera()
})()
