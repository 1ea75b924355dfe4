import { describe, expect, it } from 'vitest'
import { cameraErrorText, dataUrlBase64, readVerdict } from './verdict.ts'

describe('the verification page', () => {
  it.each([
    [{ result: 'matched' }, { next: 'pass', text: '验证通过' }],
    [{ result: 'no-face', message: '未检测到人脸，请正对摄像头后重试' }, { next: 'retry', text: '未检测到人脸，请正对摄像头后重试' }],
    [{ result: 'busy' }, { next: 'retry', text: '请重试' }],
    [{ result: 'mismatch', message: '人脸比对未通过' }, { next: 'fail', text: '人脸比对未通过' }],
    [{ result: 'gone', message: '' }, { next: 'fail', text: '验证未通过' }],
    [{ result: 'unregistered', message: '尚未录入人脸，请先录入人脸后再验证' }, { next: 'fail', text: '尚未录入人脸，请先录入人脸后再验证' }],
    // an answer it does not know is no pass
    [{ result: 'something-new' }, { next: 'fail', text: '验证未通过' }],
    [null, { next: 'fail', text: '验证未通过' }],
  ])('reads %j as %j', (answer, verdict) => {
    expect(readVerdict(answer)).toEqual(verdict)
  })

  it.each([
    [new DOMException('denied', 'NotAllowedError'), '未获得摄像头权限，请允许本页使用摄像头后刷新'],
    [new DOMException('none', 'NotFoundError'), '无法打开摄像头'],
    [undefined, '无法打开摄像头'],
  ])('tells the student why the camera did not open (%#)', (error, text) => {
    expect(cameraErrorText(error)).toBe(text)
  })

  it('sends the frame without its data: prefix', () => {
    expect(dataUrlBase64('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ')
  })
})
