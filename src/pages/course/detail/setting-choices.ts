// The choices of the player settings, in the order they are offered.

/** The app-wide event that carries a choice from the settings screen to the player. */
export const SETTING_EVENT = 'setVideoSetting'

export interface Choice<V> {
  value: V
  name: string
}

export interface Setting<V> {
  field: 'playbackRate' | 'objectFit' | 'codec'
  label: string
  choices: Choice<V>[]
  /** the choice selected when the parameter names none of them */
  fallback: V
}

export const RATE: Setting<number> = {
  field: 'playbackRate',
  label: '播放速度',
  choices: [
    { value: 0.5, name: '0.5倍速' },
    { value: 0.8, name: '0.8倍速' },
    { value: 1, name: '1.0倍速' },
    { value: 1.25, name: '1.25倍速' },
    { value: 1.5, name: '1.5倍速' },
    { value: 2, name: '2.0倍速' },
  ],
  fallback: 1,
}

export const FIT: Setting<string> = {
  field: 'objectFit',
  label: '画面比例',
  choices: [
    { value: 'contain', name: '正常' },
    { value: 'fill', name: '拉伸' },
    { value: 'cover', name: '覆盖' },
  ],
  fallback: 'contain',
}

export const CODEC: Setting<string> = {
  field: 'codec',
  label: '解码方式',
  choices: [
    { value: 'hardware', name: '硬解码' },
    { value: 'software', name: '软解码' },
  ],
  fallback: 'hardware',
}

/** The choice a screen parameter names; numbers compare as numbers ("1.25" is 1.25). */
export function chosen<V>(setting: Setting<V>, parameter: string | undefined): Choice<V> {
  const match = setting.choices.find((choice) =>
    typeof choice.value === 'number' ? parameter !== undefined && parameter.trim() !== '' && Number(parameter) === choice.value : choice.value === parameter,
  )
  return match ?? (setting.choices.find((choice) => choice.value === setting.fallback) as Choice<V>)
}
