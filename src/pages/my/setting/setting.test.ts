/*
 * Checks which rows the settings screen lists in each app state and which path each row opens. The
 * test sets the state before mounting, and the screen is given the same pinia that was made
 * active, so both work on one store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import { useVelmoraStore } from '@/store/modules/velmora'
import Setting from './setting.vue'

let fake: FakePlatform
let pinia: Pinia

beforeEach(() => {
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('settings', () => {
  it.each([
    [0, ['个人资料', '绑定手机号', '人脸查看', '修改密码']],
    [1, ['绑定手机号', '修改密码']],
    [2, ['绑定手机号', '修改密码']],
  ])('with app state %i lists %j, each opening its screen', async (appState, labels) => {
    useVelmoraStore().velmoraAppState(appState)
    const { wrapper, unload } = mountScreen(Setting, { path: '/pages/my/setting/setting', global: { plugins: [pinia] } })
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((row) => row.text())).toEqual(labels)
    for (const row of rows) await row.trigger('click')
    const paths = { 个人资料: '/pages/my/setting/profiles', 绑定手机号: '/pages/my/setting/bind-phone-number', 人脸查看: '/pages/my/setting/face', 修改密码: '/pages/my/setting/update-password' }
    // The expected pushes are derived from the labels, in row order: state 1 expects two,
    // bind-phone-number and then update-password.
    expect(fake.navigation.calls).toEqual(labels.map((label) => ({ op: 'push', url: paths[label as keyof typeof paths] })))
    unload()
  })
})
