// The demo school's courses: categories, courses with lessons that play the clips of
// server/seed/videos, handouts of server/seed/pages/handouts, comments and the learning-point
// courses. Cover pictures are server/seed/static/courses/*.svg (made by
// `npx tsx scripts/seed-media/course-media.ts covers` from the names and colours below).
import type Database from 'better-sqlite3'
import { FOUR_SUBJECT_CATEGORY_ID, FOUR_SUBJECT_ENTRY_ID } from '../../contracts/course.ts'
import { clipSeconds } from '../course/videos.ts'
import { SEED_PAGES_PREFIX, SEED_STATIC_PREFIX, SEED_VIDEOS_PREFIX } from '../http/static.ts'
import { addComment } from '../db/comments.ts'
import { saveCategory, saveCourse, saveLesson, type NewCategory, type NewCourse } from '../db/courses.ts'
import { saveLearnCourse, saveLearnLesson } from '../db/learn.ts'
import { findUserByMobile } from '../db/users.ts'

/**
 * Lessons share these four clips. The same name goes to clipPath for the address and to
 * clipSeconds for the length, so the two saved values belong to one file. The union makes a
 * misspelt clip name a type error.
 */
export type ClipFile = 'clip-1.mp4' | 'clip-2.mp4' | 'clip-3.mp4' | 'clip-4.mp4'

/**
 * A lesson says nothing of its course or its place: seedCourses takes the course from the entry
 * that holds it and the place from the array index, so moving a lesson within the array renumbers
 * it.
 */
export interface DemoLesson {
  /**
   * Written out by hand as the course id followed by two digits, such as 10102 for the second
   * lesson of course 101. Nothing computes it, so a new lesson needs its own unused number.
   */
  id: number
  name: string
  clip: ClipFile
  /** file of server/seed/pages/handouts, or none */
  handout?: string
}

/**
 * The two picture fields are left out because seedCourses fills both from the course id. The two
 * fields added here are demo-only and are taken off again before the row is saved.
 */
export interface DemoCourse extends Omit<NewCourse, 'pic_url' | 'course_img'> {
  /** the cover's two gradient colours and its subtitle (see course-media.ts) */
  cover: { from: string; to: string; line: string }
  /**
   * Array order becomes the saved sort. An empty list is allowed: the four-subject entry has none,
   * and then only the course row is written.
   */
  lessons: DemoLesson[]
}

/**
 * Courses point at these ids through category_id, which the type checker sees only as a value of
 * its type, not as a link. Changing an id here means changing it in DEMO_COURSES too.
 */
export const DEMO_CATEGORIES: readonly NewCategory[] = [
  { id: 1, name: '公共课', sort: 1 },
  { id: 2, name: '专业课', sort: 2 },
  { id: 3, name: '考前冲刺', sort: 3 },
  // No courses yet: the course tab shows its empty state here.
  { id: 4, name: '直播回放', sort: 4 },
  // Reached through catalogue entry 33, not through the bar.
  { id: FOUR_SUBJECT_CATEGORY_ID, name: '小四门', sort: 9, listed: 0 },
]

/**
 * The file name is joined straight onto the prefix, so the prefix has to bring its own closing
 * slash.
 */
const ANSWERING_PAGE = `${SEED_PAGES_PREFIX}answering.html`

/**
 * sort starts again at 1 in each category, and subject_id repeats category_id throughout.
 * type_content is given just where type_id is 1. update_date comes both padded and unpadded:
 * compared as text, '2024-2-26' would come after '2024-03-07', so readers have to parse it to
 * order courses by date.
 */
export const DEMO_COURSES: readonly DemoCourse[] = [
  {
    id: FOUR_SUBJECT_ENTRY_ID,
    category_id: 1,
    name: '小四门课程',
    brief_title: '综合教研组',
    content: '政治、历史、地理、生物四门课程，点击进入后选择科目学习。',
    type_id: 1,
    type_content: '政治 · 历史 · 地理 · 生物 四门连读',
    jump_id: 2,
    subject_id: 1,
    update_date: '2024-03-05',
    sort: 1,
    cover: { from: '#5B8CFF', to: '#7C4DFF', line: '政治 · 历史 · 地理 · 生物' },
    lessons: [],
  },
  {
    id: 101,
    category_id: 1,
    name: '高等数学（上）',
    brief_title: '数学教研组 陈老师',
    content: '从函数与极限讲起，系统梳理导数、微分与中值定理，每节配有讲义和例题。',
    type_id: 0,
    jump_id: 2,
    subject_id: 1,
    update_date: '2024-03-01',
    sort: 2,
    cover: { from: '#1E88E5', to: '#26C6DA', line: '函数 · 极限 · 导数' },
    lessons: [
      { id: 10101, name: '函数与极限', clip: 'clip-1.mp4', handout: 'math-1.html' },
      { id: 10102, name: '导数与微分', clip: 'clip-2.mp4', handout: 'math-2.pdf' },
      { id: 10103, name: '微分中值定理', clip: 'clip-3.mp4' },
    ],
  },
  {
    id: 102,
    category_id: 1,
    name: '大学英语精读',
    brief_title: '外语教研组 林老师',
    content: '精读课文、积累词汇、训练听力，配套英文讲义。本课程在网页播放器中播放。',
    type_id: 1,
    type_content: '名师精讲 · 配套讲义',
    jump_id: 1,
    subject_id: 1,
    update_date: '2024-2-26',
    sort: 3,
    cover: { from: '#43A047', to: '#9CCC65', line: 'Reading · Listening' },
    lessons: [
      { id: 10201, name: 'Unit 1 Reading', clip: 'clip-4.mp4', handout: 'english-1.pdf' },
      { id: 10202, name: 'Unit 2 Listening', clip: 'clip-1.mp4' },
    ],
  },
  {
    id: 103,
    category_id: 2,
    name: '线性代数',
    brief_title: '数学教研组 王老师',
    content: '行列式与矩阵运算，课后可通过在线答疑向老师提问。',
    type_id: 0,
    jump_id: 2,
    subject_id: 2,
    chat_ver: 1,
    answer_url: ANSWERING_PAGE,
    update_date: '2024-03-06',
    sort: 1,
    cover: { from: '#F4511E', to: '#FFB74D', line: '行列式 · 矩阵' },
    lessons: [
      { id: 10301, name: '行列式', clip: 'clip-2.mp4' },
      { id: 10302, name: '矩阵及其运算', clip: 'clip-3.mp4' },
    ],
  },
  {
    id: 104,
    category_id: 2,
    name: '管理学原理',
    brief_title: '经管教研组 周老师',
    content: '管理的职能与管理者的角色。本课程暂未开放播放。',
    // Neither the length nor a text under the name; and no player opens it yet.
    type_id: 2,
    jump_id: 0,
    subject_id: 2,
    update_date: '2024-01-15',
    sort: 2,
    cover: { from: '#6D4C41', to: '#A1887F', line: '计划 · 组织 · 领导 · 控制' },
    lessons: [{ id: 10401, name: '管理与管理者', clip: 'clip-4.mp4', handout: 'management-1.html' }],
  },
  {
    id: 105,
    category_id: 3,
    name: '考前冲刺：数学真题精讲',
    brief_title: '冲刺班 陈老师',
    content: '近五年真题逐题精讲。本课程在网页播放器中播放。',
    type_id: 0,
    jump_id: 1,
    subject_id: 3,
    update_date: '2024-03-07',
    sort: 1,
    cover: { from: '#E53935', to: '#F06292', line: '真题 · 精讲 · 冲刺' },
    lessons: [
      { id: 10501, name: '选择题精讲', clip: 'clip-1.mp4' },
      { id: 10502, name: '解答题精讲', clip: 'clip-2.mp4' },
    ],
  },
  {
    id: 901,
    category_id: FOUR_SUBJECT_CATEGORY_ID,
    name: '政治',
    brief_title: '综合教研组 刘老师',
    content: '马克思主义基本原理与时事热点。',
    type_id: 0,
    jump_id: 2,
    subject_id: FOUR_SUBJECT_CATEGORY_ID,
    update_date: '2024-03-02',
    sort: 1,
    cover: { from: '#C62828', to: '#EF5350', line: '原理 · 时政' },
    lessons: [
      { id: 90101, name: '唯物论', clip: 'clip-1.mp4', handout: 'politics-1.html' },
      { id: 90102, name: '辩证法', clip: 'clip-2.mp4' },
    ],
  },
  {
    id: 902,
    category_id: FOUR_SUBJECT_CATEGORY_ID,
    name: '历史',
    brief_title: '综合教研组 赵老师',
    content: '中国古代史的主线与重要制度。',
    type_id: 0,
    jump_id: 2,
    subject_id: FOUR_SUBJECT_CATEGORY_ID,
    update_date: '2024-03-02',
    sort: 2,
    cover: { from: '#8D6E63', to: '#D7CCC8', line: '古代史 · 制度' },
    lessons: [{ id: 90201, name: '秦汉的统一', clip: 'clip-3.mp4' }],
  },
  {
    id: 903,
    category_id: FOUR_SUBJECT_CATEGORY_ID,
    name: '地理',
    brief_title: '综合教研组 孙老师',
    content: '地球运动与气候类型。',
    type_id: 0,
    jump_id: 2,
    subject_id: FOUR_SUBJECT_CATEGORY_ID,
    update_date: '2024-03-03',
    sort: 3,
    cover: { from: '#00897B', to: '#4DB6AC', line: '地球 · 气候' },
    lessons: [{ id: 90301, name: '地球的运动', clip: 'clip-4.mp4' }],
  },
  {
    id: 904,
    category_id: FOUR_SUBJECT_CATEGORY_ID,
    name: '生物',
    brief_title: '综合教研组 吴老师',
    content: '细胞的结构与功能。',
    type_id: 0,
    jump_id: 2,
    subject_id: FOUR_SUBJECT_CATEGORY_ID,
    update_date: '2024-03-04',
    sort: 4,
    cover: { from: '#7CB342', to: '#DCE775', line: '细胞 · 遗传' },
    lessons: [{ id: 90401, name: '细胞的结构', clip: 'clip-2.mp4' }],
  },
]

/**
 * Unlike DemoCourse there is no sort and no handout, and these courses go through their own save
 * functions, so ids may repeat numbers used by the ordinary courses or their categories.
 */
export interface DemoLearnCourse {
  /**
   * Serves three ends: the row's id, its sort and the name of its cover. Renumbering course 2 to 5
   * would move it behind course 3 and make it ask for learn-5.svg.
   */
  id: number
  name: string
  update_date: string
  cover: { from: string; to: string; line: string }
  /**
   * Lesson ids run on across the courses instead of restarting: 1 and 2, then 3 to 5, then 6.
   */
  lessons: { id: number; name: string; clip: ClipFile }[]
}

export const DEMO_LEARN_COURSES: readonly DemoLearnCourse[] = [
  {
    id: 1,
    name: '一次函数的图像',
    update_date: '2024-02-20',
    cover: { from: '#3949AB', to: '#7986CB', line: '学知点 · 数学' },
    lessons: [
      { id: 1, name: '画出一次函数的图像', clip: 'clip-1.mp4' },
      { id: 2, name: '斜率与截距', clip: 'clip-2.mp4' },
    ],
  },
  {
    id: 2,
    name: '英语音标入门',
    update_date: '2024-02-22',
    cover: { from: '#00ACC1', to: '#80DEEA', line: '学知点 · 英语' },
    lessons: [
      { id: 3, name: '元音', clip: 'clip-3.mp4' },
      { id: 4, name: '辅音', clip: 'clip-4.mp4' },
      { id: 5, name: '连读与弱读', clip: 'clip-1.mp4' },
    ],
  },
  {
    id: 3,
    name: '化学方程式配平',
    update_date: '2024-2-8',
    cover: { from: '#FB8C00', to: '#FFCC80', line: '学知点 · 化学' },
    lessons: [{ id: 6, name: '观察法配平', clip: 'clip-2.mp4' }],
  },
]

/**
 * Authors are named by mobile because the students are created without a fixed id. Each time
 * carries its +08:00 offset, so it means the same instant whatever time zone the server runs in.
 */
export const DEMO_COMMENTS: readonly { course: number; mobile: string; content: string; at: string }[] = [
  { course: 101, mobile: '13800000001', content: '极限这一节讲得很清楚，例题很有代表性。', at: '2024-03-02T10:15:00+08:00' },
  { course: 101, mobile: '13800000002', content: '讲义里的第三道例题能再讲一遍吗？', at: '2024-03-03T20:40:00+08:00' },
  { course: 102, mobile: '13800000001', content: 'Unit 1 的词汇表很实用。', at: '2024-02-27T08:05:00+08:00' },
]

/**
 * Serves both kinds of course: the caller passes the whole file name, cover-101.svg or
 * learn-1.svg. Whether the file exists is not checked.
 */
export const coverPath = (file: string) => `${SEED_STATIC_PREFIX}courses/${file}`
const clipPath = (clip: ClipFile) => `${SEED_VIDEOS_PREFIX}${clip}`
/**
 * A lesson without a handout gets an empty string, so the saved value is a string in both cases.
 * 'math-1.html' becomes the pages prefix followed by handouts/math-1.html.
 */
const handoutPath = (file: string | undefined) => (file === undefined ? '' : `${SEED_PAGES_PREFIX}handouts/${file}`)

/**
 * Parents are written before what refers to them: categories, courses, lessons, and comments last.
 * The comments also need the students, which an earlier step of index.ts creates; without them the
 * courses are still seeded.
 */
export function seedCourses(db: Database.Database): void {
  for (const category of DEMO_CATEGORIES) saveCategory(db, category)
  // Taking cover and lessons out here keeps them from saveCourse. A further demo-only field has to
  // be taken out the same way, since the type checker does not report extra fields that arrive
  // through a spread.
  for (const { cover: _cover, lessons, ...course } of DEMO_COURSES) {
    const picture = coverPath(`cover-${course.id}.svg`)
    saveCourse(db, { ...course, pic_url: picture, course_img: picture })
    // sort counts from 1, so the third lesson of course 101 is saved with 3.
    lessons.forEach((lesson, index) =>
      saveLesson(db, {
        id: lesson.id,
        course_id: course.id,
        name: lesson.name,
        video_path: clipPath(lesson.clip),
        seconds: clipSeconds(lesson.clip),
        handout: handoutPath(lesson.handout),
        sort: index + 1,
      }),
    )
  }
  for (const { cover: _cover, lessons, ...course } of DEMO_LEARN_COURSES) {
    saveLearnCourse(db, { ...course, image: coverPath(`learn-${course.id}.svg`), sort: course.id })
    lessons.forEach((lesson, index) =>
      saveLearnLesson(db, { id: lesson.id, learn_course_id: course.id, name: lesson.name, url: clipPath(lesson.clip), seconds: clipSeconds(lesson.clip), sort: index + 1 }),
    )
  }
  for (const comment of DEMO_COMMENTS) {
    // Students can be renamed or removed by hand, so the author is looked up at seeding time and a
    // comment whose mobile finds nobody is skipped.
    const user = findUserByMobile(db, comment.mobile)
    // Passes the written time in milliseconds, so the comment keeps its own date rather than the
    // day of seeding: 10:15 at +08:00 on 2 March 2024 is 02:15 UTC, or 1709345700000.
    if (user) addComment(db, { courseId: comment.course, userId: user.id, content: comment.content }, Date.parse(comment.at))
  }
}
