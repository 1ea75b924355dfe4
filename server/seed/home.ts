// The demo school's home tab: banners, adverts, bulletins, the entry grid (every type_id from 0 to
// 11), the picture links (web address, screen path and none; keys "live" and "ai"), the
// customer-service entry and the notices. Its pictures are server/seed/static/home/*.svg, drawn by
// `npx tsx scripts/seed-media/home-media.ts` from the names and colours below; its web pages are
// server/seed/pages/home/*.html. No address here reaches another host.
import type Database from 'better-sqlite3'
import { HomeEntryType, HomeLinkKey, HomeLinkType, type ServiceRecord } from '../../contracts/home.ts'
import { SEED_PAGES_PREFIX } from '../http/static.ts'
import { saveBulletin, saveHomeEntry, saveHomeLink, saveHomePicture, setHomeService } from '../db/home.ts'
import { saveNotice, type NoticeRow } from '../db/notices.ts'
import { GUIDE_ARTICLE_ID } from './articles.ts'
import { homePicture, richBody } from './rich-text.ts'

/** What home-media.ts writes on a picture: a headline and a line under it on a gradient. */
export interface PictureArt {
  title: string
  line: string
  from: string
  to: string
}

export interface DemoPicture {
  id: number
  art: PictureArt
}

export const DEMO_BANNERS: readonly DemoPicture[] = [
  { id: 1, art: { title: '春季备考营 火热开营', line: '名师直播 · 每日打卡 · 专属答疑', from: '#1E88E5', to: '#26C6DA' } },
  { id: 2, art: { title: '真题精讲 限时免费', line: '考前冲刺系列课程全面上线', from: '#FB8C00', to: '#F4511E' } },
  { id: 3, art: { title: '本周学习之星', line: '排名前十的同学获得专属学习礼包', from: '#43A047', to: '#00897B' } },
]

// Only the first is ever shown; the others are there so that the app shows no second.
export const DEMO_ADVERTS: readonly DemoPicture[] = [
  { id: 11, art: { title: '新学期学习礼包', line: '完成人脸核验即可领取', from: '#7C4DFF', to: '#E040FB' } },
  { id: 12, art: { title: '邀请同学一起学', line: '每邀请一位同学得 30 天会员', from: '#F4511E', to: '#FFB300' } },
  { id: 13, art: { title: '直播课预约开启', line: '每晚 19:30 名师在线', from: '#00897B', to: '#1E88E5' } },
]

export const bannerFile = (id: number) => `banner-${id}.svg`
export const advertFile = (id: number) => `advert-${id}.svg`

/** The glyphs home-media.ts can draw on an entry icon. */
export type EntryGlyph = 'folder' | 'flame' | 'bell' | 'trophy' | 'chart' | 'family' | 'chat' | 'pencil' | 'compass' | 'checklist' | 'clock' | 'calendar'

export interface DemoEntry {
  id: number
  name: string
  type_id: number
  /** what the target screen needs (type 2: the article's id) */
  url: string
  glyph: EntryGlyph
  colour: string
}

// In the grid's order: the entries that open a screen first, those that open none last.
export const DEMO_ENTRIES: readonly DemoEntry[] = [
  { id: 1, name: '资料库', type_id: HomeEntryType.dataLibrary, url: '', glyph: 'folder', colour: '#1E88E5' },
  { id: 2, name: '热点文章', type_id: HomeEntryType.hotArticles, url: '', glyph: 'flame', colour: '#F4511E' },
  // Its name becomes the notice list's title.
  { id: 3, name: '温馨提醒', type_id: HomeEntryType.notices, url: '', glyph: 'bell', colour: '#FB8C00' },
  { id: 4, name: '学习排名', type_id: HomeEntryType.ranking, url: '', glyph: 'trophy', colour: '#F9A825' },
  { id: 5, name: '本周小结', type_id: HomeEntryType.weeklySummary, url: '', glyph: 'chart', colour: '#43A047' },
  { id: 6, name: '家长查询', type_id: HomeEntryType.parentInquiry, url: '', glyph: 'family', colour: '#8E24AA' },
  { id: 7, name: '答疑消息', type_id: HomeEntryType.chatLinks, url: '', glyph: 'chat', colour: '#00ACC1' },
  { id: 8, name: '意见反馈', type_id: HomeEntryType.feedback, url: '', glyph: 'pencil', colour: '#5C6BC0' },
  { id: 9, name: '报考指南', type_id: HomeEntryType.article, url: String(GUIDE_ARTICLE_ID), glyph: 'compass', colour: '#00897B' },
  // Not open yet: the app says "暂未开放".
  { id: 10, name: '题库练习', type_id: 0, url: '', glyph: 'checklist', colour: '#78909C' },
  { id: 11, name: '模拟考试', type_id: 1, url: '', glyph: 'clock', colour: '#8D6E63' },
  { id: 12, name: '学习打卡', type_id: 11, url: '', glyph: 'calendar', colour: '#EC407A' },
]

export const entryFile = (id: number) => `entry-${id}.svg`

export interface DemoLink {
  id: number
  name: string
  key: string
  type_id: number
  /** type 1: a page of server/seed/pages (answered as an absolute address); type 2: a screen path */
  url: string
  art: PictureArt
}

export const HOME_PAGES_PREFIX = `${SEED_PAGES_PREFIX}home/`

export const DEMO_LINKS: readonly DemoLink[] = [
  { id: 1, name: '直播课堂', key: HomeLinkKey.live, type_id: HomeLinkType.screen, url: '/pages/live/live', art: { title: '直播课堂', line: '每晚 19:30 名师在线', from: '#E53935', to: '#FB8C00' } },
  { id: 2, name: 'AI 智能答疑', key: HomeLinkKey.ai, type_id: HomeLinkType.web, url: `${HOME_PAGES_PREFIX}ai-helper.html`, art: { title: 'AI 智能答疑', line: '随时提问 秒级解答', from: '#3949AB', to: '#00ACC1' } },
  { id: 3, name: '学知点精讲', key: 'learn', type_id: HomeLinkType.screen, url: '/pagesLearn/index/index', art: { title: '学知点精讲', line: '一个知识点 一节短课', from: '#00897B', to: '#7CB342' } },
  { id: 4, name: '教辅商城', key: 'mall', type_id: HomeLinkType.none, url: '', art: { title: '教辅商城', line: '敬请期待', from: '#8E24AA', to: '#EC407A' } },
]

export const linkFile = (id: number) => `link-${id}.svg`

export const SERVICE_FILE = 'service.svg'

/** The customer-service entry: its page is answered as an absolute address. */
export const DEMO_SERVICE: ServiceRecord = { is_open: 1, image: homePicture(SERVICE_FILE), url: `${HOME_PAGES_PREFIX}service.html` }

export interface DemoBulletin {
  id: number
  name: string
  content: string
  art: PictureArt
}

export const bulletinFigureFile = (id: number) => `bulletin-${id}.svg`

export const DEMO_BULLETINS: readonly DemoBulletin[] = [
  {
    id: 1,
    name: '关于 2024 年春季学期课程安排的通知',
    art: { title: '春季学期课程安排', line: '3月11日起 按新课表上课', from: '#1E88E5', to: '#26C6DA' },
    content: richBody({
      lead: ['各位同学：春季学期课程将于 3 月 11 日（周一）起按新课表开课。请大家提前登录平台，完成人脸核验，并检查所报课程是否已出现在“课程”页中。'],
      figure: { file: bulletinFigureFile(1), alt: '春季学期课程安排' },
      list: {
        title: '开课前请完成',
        ordered: true,
        items: ['在“我的—设置”中确认姓名与手机号无误；', '完成一次人脸核验，之后进入课程时需本人核验；', '下载本学期讲义，离线也可预习；', '加入所报课程的答疑群，答疑时间内老师在线解答。'],
      },
      table: {
        title: '本学期课表',
        head: ['时间', '课程', '授课方式'],
        rows: [
          ['周一 19:30–21:00', '高等数学（上）', '直播 + 回放'],
          ['周三 19:30–21:00', '大学英语精读', '直播 + 回放'],
          ['周五 19:30–21:00', '线性代数', '录播'],
          ['周六 09:00–11:30', '考前冲刺：数学真题精讲', '直播'],
        ],
      },
      closing: ['课表如有调整，将另行通知。祝大家新学期学习顺利！'],
    }),
  },
  {
    id: 2,
    name: '清明节假期直播课调整公告',
    art: { title: '清明节假期安排', line: '4月4日至6日 直播课暂停', from: '#43A047', to: '#00897B' },
    content: richBody({
      lead: ['清明节假期（4 月 4 日至 4 月 6 日）期间直播课暂停，录播课程和资料库照常开放。假期中的直播课将在节后补上，安排如下。'],
      figure: { file: bulletinFigureFile(2), alt: '清明节假期安排' },
      list: {
        title: '假期学习建议',
        ordered: false,
        items: ['利用录播课复习前四周的内容；', '在资料库下载本学期真题，按考试时间完成一套；', '整理错题本，节后答疑时带着问题来。'],
      },
      table: {
        title: '补课安排',
        head: ['原上课时间', '补课时间', '课程'],
        rows: [
          ['4月4日 周四 19:30', '4月8日 周一 19:30', '大学英语精读'],
          ['4月6日 周六 09:00', '4月13日 周六 14:00', '考前冲刺：数学真题精讲'],
        ],
      },
      closing: ['补课同样计入学习时长。祝大家假期愉快。'],
    }),
  },
  {
    id: 3,
    name: '学习平台人脸核验升级说明',
    art: { title: '人脸核验升级', line: '更快 更准 更安全', from: '#5C6BC0', to: '#8E24AA' },
    content: richBody({
      lead: ['为保证学习由学员本人完成，平台已于本周升级人脸核验。升级后核验更快，光线较暗时也能识别；已录入的人脸照片无需重新录入。'],
      figure: { file: bulletinFigureFile(3), alt: '人脸核验步骤' },
      list: {
        title: '核验步骤',
        ordered: true,
        items: ['进入课程时，按提示正对屏幕；', '保持面部无遮挡，光线充足；', '核验通过后自动进入课程。'],
      },
      table: {
        title: '常见问题',
        head: ['问题', '处理办法'],
        rows: [
          ['提示“未检测到人脸”', '摘下帽子和口罩，把手机放在与眼睛平齐的位置'],
          ['多次核验不通过', '在“我的—意见反馈”中留言，老师会在一个工作日内联系你'],
          ['更换了手机', '在新手机上登录后完成一次核验即可'],
        ],
      },
    }),
  },
]

const WEEKLY_SUBJECTS = ['高等数学', '大学英语', '线性代数', '管理学原理', '政治'] as const

/**
 * The notices, newest first: a few of their own and a weekly study reminder for each week
 * before them, 23 in all, so that the notice list has two full pages and a third short one.
 */
export const DEMO_NOTICES: readonly NoticeRow[] = [
  { id: 23, name: '直播课提醒', content: '今晚 19:30《高等数学（上）》第 3 节直播，请提前 5 分钟进入课程完成人脸核验。', create_time: '2024-03-08 18:00:00' },
  { id: 22, name: '讲义更新', content: '《大学英语精读》第一单元讲义已更新，可在课程详情页下载最新版本。', create_time: '2024-03-07 10:30:00' },
  { id: 21, name: '学习时长统计说明', content: '学习时长以课程播放时间为准，暂停与后台播放不计入。每周一 8:00 生成上周学习小结。', create_time: '2024-03-06 09:00:00' },
  { id: 20, name: '答疑时间调整', content: '本周起线性代数答疑时间调整为周二、周四 19:00–21:30，其余课程不变。', create_time: '2024-03-05 15:20:00' },
  { id: 19, name: '模拟考试报名', content: '3 月 23 日（周六）线下模拟考试开始报名，截止 3 月 18 日，名额有限，请尽早报名。', create_time: '2024-03-04 11:00:00' },
  { id: 18, name: '账号安全提醒', content: '平台不会以任何理由索要你的密码和验证码。请勿将账号借给他人使用。', create_time: '2024-03-03 09:00:00' },
  { id: 17, name: '开学第一课', content: '春季学期开学第一课回放已上线，内容包括学习平台使用说明和本学期学习规划。', create_time: '2024-03-02 20:00:00' },
  { id: 16, name: '人脸照片录入', content: '尚未录入人脸照片的同学，请在首次进入课程前完成录入，录入后不予更改。', create_time: '2024-03-01 09:00:00' },
  ...Array.from({ length: 15 }, (_, index): NoticeRow => {
    const week = 15 - index
    const day = new Date(Date.UTC(2023, 10, 13 + (week - 1) * 7))
    const date = day.toISOString().slice(0, 10)
    const subject = WEEKLY_SUBJECTS[week % WEEKLY_SUBJECTS.length] ?? WEEKLY_SUBJECTS[0]
    return {
      id: week,
      name: `第 ${week} 周学习提醒`,
      content: `本周重点：${subject}。请按计划完成本周课程并整理错题，上周学习小结已生成，可在“本周小结”中查看。`,
      create_time: `${date} 08:00:00`,
    }
  }),
]

export function seedHome(db: Database.Database): void {
  for (const [index, banner] of DEMO_BANNERS.entries()) saveHomePicture(db, { id: banner.id, place: 'banner', image: homePicture(bannerFile(banner.id)), sort: index + 1 })
  for (const [index, advert] of DEMO_ADVERTS.entries()) saveHomePicture(db, { id: advert.id, place: 'advert', image: homePicture(advertFile(advert.id)), sort: index + 1 })
  for (const [index, bulletin] of DEMO_BULLETINS.entries()) saveBulletin(db, { id: bulletin.id, name: bulletin.name, content: bulletin.content, sort: index + 1 })
  for (const [index, entry] of DEMO_ENTRIES.entries()) {
    saveHomeEntry(db, { id: entry.id, name: entry.name, image: homePicture(entryFile(entry.id)), type_id: entry.type_id, url: entry.url, sort: index + 1 })
  }
  for (const [index, link] of DEMO_LINKS.entries()) {
    saveHomeLink(db, { id: link.id, name: link.name, link_key: link.key, image: homePicture(linkFile(link.id)), type_id: link.type_id, url: link.url, sort: index + 1 })
  }
  setHomeService(db, DEMO_SERVICE)
  for (const notice of DEMO_NOTICES) saveNotice(db, notice)
}
