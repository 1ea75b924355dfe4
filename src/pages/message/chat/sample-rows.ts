// The online-answering preview's conversation: sample rows, shown as they stand; the fourth is
// the prompt to create a question.
export interface SampleRow {
  name: string
  /**
   * True in the rows of `STUDENT`, false in those of `TEACHER`.
   */
  self: boolean
  text: string
  avatar: string
  read: boolean
  /**
   * Hours and minutes as ready text. Nothing here sorts by it, so the rows have to be written in
   * the order they happened.
   */
  time: string
  /** "1": the create-question prompt */
  type?: '1'
}

const TEACHER = '答疑老师'
const STUDENT = '我'

/**
 * The screen shows one row for each entry, and the screen's test counts eleven. `readonly` guards
 * the array against adding and removing in typed code, but the fields of a row stay writable, so a
 * caller should not change them: the objects are shared by everyone who imports the list.
 */
export const SAMPLE_ROWS: readonly SampleRow[] = [
  { name: TEACHER, self: false, text: '同学你好，我是今天的答疑老师。', avatar: '', read: true, time: '10:11' },
  { name: STUDENT, self: true, text: '老师好，我想问一道课后练习题。', avatar: '', read: true, time: '10:11' },
  { name: TEACHER, self: false, text: '好的，请说说是哪一课的哪一题。', avatar: '', read: true, time: '10:12' },
  { name: TEACHER, self: false, text: '', avatar: '', read: true, time: '10:12', type: '1' },
  { name: STUDENT, self: true, text: '第三课的第二题，我算出来和答案不一样。', avatar: '', read: true, time: '10:12' },
  { name: TEACHER, self: false, text: '你先把你的解题步骤发给我看看。', avatar: '', read: true, time: '10:13' },
  { name: STUDENT, self: true, text: '我是先把两边同时乘以二再移项的。', avatar: '', read: true, time: '10:13' },
  { name: TEACHER, self: false, text: '问题出在移项时符号没有改变。', avatar: '', read: true, time: '10:13' },
  { name: STUDENT, self: true, text: '原来如此，我再算一遍。', avatar: '', read: true, time: '10:14' },
  { name: TEACHER, self: false, text: '算完有问题随时再问我。', avatar: '', read: true, time: '10:14' },
  { name: STUDENT, self: true, text: '好的，谢谢老师！', avatar: '', read: true, time: '10:14' },
]
