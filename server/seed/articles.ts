// The demo school's articles in four categories, newest first on the home tab and the hot-article
// list. Each has a cover and a picture in its body (server/seed/static/home/, drawn by
// home-media.ts), a list and a table.
import type Database from 'better-sqlite3'
import { saveArticle, saveArticleCategory, type ArticleCategoryRow } from '../db/articles.ts'
import { homePicture, richBody, type RichBody } from './rich-text.ts'

/**
 * Articles point at these ids through `article_category_id`, so renumbering an entry here moves or
 * orphans its articles: 1 holds articles 1–4, 2 holds 5–9, 3 holds 10–12 and 4 holds 13 and 14.
 * The entries are already in row shape and are saved as they stand. `sort` equals `id` in this
 * set, but the two are separate fields, so the order can change without touching any article.
 */
export const DEMO_ARTICLE_CATEGORIES: readonly ArticleCategoryRow[] = [
  { id: 1, name: '政策解读', sort: 1 },
  { id: 2, name: '备考指导', sort: 2 },
  { id: 3, name: '校园动态', sort: 3 },
  { id: 4, name: '心理健康', sort: 4 },
]

/**
 * Holds just the handwritten parts of an article. The names of its two pictures are missing on
 * purpose, since they follow from `id`, and the body is kept as structured parts until seeding
 * turns it into stored content. `art` describes how the pictures look and is not written to the
 * database.
 */
export interface DemoArticle {
  /**
   * Has to be unique: it is the stored row's id and also forms both picture names. Article 7 owns
   * article-7.svg and article-7-figure.svg, so giving it a new id means its pictures need new
   * names too.
   */
  id: number
  /**
   * Must be one of the ids in DEMO_ARTICLE_CATEGORIES. The type is a plain number, so the compiler
   * accepts a 9 that matches no category.
   */
  article_category_id: number
  name: string
  /**
   * Free text for display, an office such as 教务处 or a role with a name; seeding looks up no
   * account for it.
   */
  user_name: string
  /**
   * Written as year-month-day and a 24-hour time, zero-padded, so that comparing the texts also
   * compares the times. No zone is stored with it. The dates are fixed, unlike those of the demo
   * chats, which count back from the moment of seeding. Ids do not follow the dates: newest first,
   * the list begins with articles 1, 5, 2, 6 and 10.
   */
  create_time: string
  /** later than create_time when the article was edited */
  update_time: string
  /** the cover's and the body picture's gradient, and the line under the cover's title */
  art: { line: string; from: string; to: string }
  /**
   * `figure` is left out because its file name is derived from the id; just the alternative text
   * is written by hand, and seedArticles joins the two again. The other parts keep the types of
   * RichBody, where `closing` may be absent: articles 1, 5 and 8 have one.
   */
  body: Omit<RichBody, 'figure'> & { figureAlt: string }
}

/** The article the home tab's "报考指南" entry opens. */
export const GUIDE_ARTICLE_ID = 1

/**
 * Gives the bare file name without a folder, and the id is not padded: 1 gives article-1.svg and
 * 14 gives article-14.svg. Changing the pattern requires the picture files to be renamed to match.
 */
export const articleCoverFile = (id: number) => `article-${id}.svg`
/**
 * The suffix keeps the body picture apart from the cover, as both are named after the same id:
 * article 3 has article-3.svg and article-3-figure.svg.
 */
export const articleFigureFile = (id: number) => `article-${id}-figure.svg`

/**
 * Grouped by category, not by date, and the position of an entry decides only when it is saved.
 * Rules to keep when editing: ids stay unique (the first comes from GUIDE_ARTICLE_ID, so setting
 * that to 5 would clash with article 5), `update_time` is not before `create_time`, and every
 * table row has as many cells as `head`. Texts and tables repeat the same facts, so change both:
 * article 2 gives the rise from 100 to 150 points in its list and again in its table.
 */
export const DEMO_ARTICLES: readonly DemoArticle[] = [
  {
    id: GUIDE_ARTICLE_ID,
    article_category_id: 1,
    name: '2024 年成人高考报名指南',
    user_name: '教务处',
    create_time: '2024-03-08 09:30:00',
    update_time: '2024-03-08 16:10:00',
    art: { line: '报名步骤 · 时间安排', from: '#1E88E5', to: '#26C6DA' },
    body: {
      lead: ['2024 年成人高考网上报名预计在 8 月下旬开始。本文整理了报名步骤和时间安排，方便同学们提前准备。'],
      figureAlt: '报名流程一览',
      list: { title: '报名步骤', ordered: true, items: ['登录省教育考试院网站注册账号；', '填写报名信息并上传证件照；', '选择报考层次、科类和志愿；', '到指定地点现场确认并缴费；', '考前一周打印准考证。'] },
      table: {
        title: '时间安排（以当年公告为准）',
        head: ['环节', '时间'],
        rows: [
          ['网上报名', '8月下旬至9月上旬'],
          ['现场确认', '9月中旬'],
          ['打印准考证', '10月中旬'],
          ['全国统一考试', '10月下旬'],
        ],
      },
      closing: ['报名期间有任何疑问，可在首页右下角联系在线客服。'],
    },
  },
  {
    id: 2,
    article_category_id: 1,
    name: '专升本考试政策变化解读',
    user_name: '教务处',
    create_time: '2024-03-06 14:00:00',
    update_time: '2024-03-06 14:00:00',
    art: { line: '今年有哪些新变化', from: '#3949AB', to: '#5C6BC0' },
    body: {
      lead: ['今年多个省份调整了专升本考试科目和分值。我们把与本校学员关系最大的几项变化整理如下。'],
      figureAlt: '考试科目变化',
      list: { title: '主要变化', ordered: false, items: ['公共课由三门调整为两门，取消大学语文；', '专业基础课分值由 100 分提高到 150 分；', '退役士兵可免考专业基础课。'] },
      table: {
        title: '科目与分值',
        head: ['科目', '去年', '今年'],
        rows: [
          ['英语', '150', '150'],
          ['高等数学', '150', '150'],
          ['大学语文', '100', '取消'],
          ['专业基础课', '100', '150'],
        ],
      },
    },
  },
  {
    id: 3,
    article_category_id: 1,
    name: '学位英语考试报名须知',
    user_name: '英语教研组',
    create_time: '2024-03-03 10:00:00',
    update_time: '2024-03-04 09:00:00',
    art: { line: '一年两次 考前必读', from: '#00897B', to: '#26A69A' },
    body: {
      lead: ['学位英语是申请学士学位的条件之一，每年上半年和下半年各考一次。报名前请确认自己符合报考条件。'],
      figureAlt: '学位英语考试',
      list: { title: '报考条件', ordered: false, items: ['在籍本科学员；', '已修完英语课程；', '未受过学籍处分。'] },
      table: {
        title: '题型与分值',
        head: ['题型', '分值', '时间'],
        rows: [
          ['词汇与语法', '20', '20 分钟'],
          ['阅读理解', '40', '50 分钟'],
          ['完形填空', '15', '15 分钟'],
          ['翻译与写作', '25', '45 分钟'],
        ],
      },
    },
  },
  {
    id: 4,
    article_category_id: 1,
    name: '自学考试免考与转考办理流程',
    user_name: '教务处',
    create_time: '2024-02-27 09:00:00',
    update_time: '2024-02-27 09:00:00',
    art: { line: '哪些课程可以免考', from: '#6D4C41', to: '#A1887F' },
    body: {
      lead: ['已取得相关证书或学历的同学，部分课程可以申请免考；更换报考省份的同学可以办理转考，已合格的成绩继续有效。'],
      figureAlt: '免考办理流程',
      list: { title: '办理步骤', ordered: true, items: ['在自考系统提交申请；', '上传证书或成绩证明；', '等待考办审核（约 20 个工作日）。'] },
      table: {
        title: '常见免考情形',
        head: ['已有证书', '可免考课程'],
        rows: [
          ['大学英语四级 425 分以上', '英语（二）'],
          ['计算机二级', '计算机应用基础'],
          ['专科学历', '部分公共课'],
        ],
      },
    },
  },
  {
    id: 5,
    article_category_id: 2,
    name: '高等数学复习的三个阶段',
    user_name: '数学教研组',
    create_time: '2024-03-07 20:00:00',
    update_time: '2024-03-07 20:00:00',
    art: { line: '打基础 · 练题型 · 做真题', from: '#F4511E', to: '#FF8A65' },
    body: {
      lead: ['高等数学的复习宜早不宜迟。把复习分成三个阶段，每个阶段目标明确，效率会高很多。'],
      figureAlt: '复习三阶段',
      list: { title: '三个阶段', ordered: true, items: ['基础阶段：跟着课程把概念、定理和公式过一遍；', '强化阶段：按题型做专项练习，整理错题；', '冲刺阶段：限时做真题，查漏补缺。'] },
      table: {
        title: '时间分配建议',
        head: ['阶段', '时长', '每天投入'],
        rows: [
          ['基础', '6 周', '1 小时'],
          ['强化', '4 周', '1.5 小时'],
          ['冲刺', '2 周', '2 小时'],
        ],
      },
      closing: ['每个阶段结束时，用一套真题检验效果，再决定是否进入下一阶段。'],
    },
  },
  {
    id: 6,
    article_category_id: 2,
    name: '英语阅读理解提分技巧',
    user_name: '英语教研组',
    create_time: '2024-03-05 19:00:00',
    update_time: '2024-03-05 19:00:00',
    art: { line: '先看题 再读文', from: '#8E24AA', to: '#BA68C8' },
    body: {
      lead: ['阅读理解占英语总分的四成。掌握几种题型的做法，比盲目多做题更有效。'],
      figureAlt: '阅读理解的四种题型',
      list: { title: '做题顺序', ordered: true, items: ['先读题干，划出关键词；', '带着问题读文章，标出对应句；', '对比选项，排除明显错误的；', '最后再做主旨题。'] },
      table: {
        title: '题型与方法',
        head: ['题型', '方法'],
        rows: [
          ['细节题', '回原文定位，同义替换'],
          ['推断题', '不选原文原句，也不过度推断'],
          ['词义题', '看上下文，不看字面'],
          ['主旨题', '看首段和各段首句'],
        ],
      },
    },
  },
  {
    id: 7,
    article_category_id: 2,
    name: '政治选择题的答题思路',
    user_name: '政治教研组',
    create_time: '2024-03-02 15:00:00',
    update_time: '2024-03-02 15:00:00',
    art: { line: '单选稳 多选准', from: '#C62828', to: '#EF5350' },
    body: {
      lead: ['政治选择题考查对基本原理的理解。答题时先判断考点，再看选项是否与题干一致。'],
      figureAlt: '选择题答题思路',
      list: { title: '三个要点', ordered: false, items: ['选项本身正确，还要与题干相符；', '多选题宁缺毋滥，拿不准的不选；', '注意“根本”“首要”“主要”等限定词。'] },
      table: {
        title: '分值分布',
        head: ['题型', '题量', '分值'],
        rows: [
          ['单项选择', '16', '16'],
          ['多项选择', '17', '34'],
        ],
      },
    },
  },
  {
    id: 8,
    article_category_id: 2,
    name: '如何制定考前 30 天冲刺计划',
    user_name: '学习规划师 陈老师',
    create_time: '2024-02-29 21:00:00',
    update_time: '2024-03-01 08:00:00',
    art: { line: '把 30 天分成三段', from: '#00838F', to: '#4DD0E1' },
    body: {
      lead: ['最后 30 天，最重要的是稳住节奏。把时间分成三段，每一段只做一件主要的事。'],
      figureAlt: '30 天冲刺计划',
      list: { title: '三段计划', ordered: true, items: ['第 1–12 天：按科目过错题本；', '第 13–25 天：每两天一套真题，限时完成；', '第 26–30 天：回归课本，调整作息。'] },
      table: {
        title: '每天的时间表',
        head: ['时段', '安排'],
        rows: [
          ['早上 30 分钟', '背单词和政治要点'],
          ['午休 20 分钟', '看一节学知点短课'],
          ['晚上 2 小时', '真题或错题'],
        ],
      },
      closing: ['计划写好后贴在书桌前，每天完成后打一个勾。'],
    },
  },
  {
    id: 9,
    article_category_id: 2,
    name: '错题本的正确打开方式',
    user_name: '数学教研组',
    create_time: '2024-02-25 19:30:00',
    update_time: '2024-02-25 19:30:00',
    art: { line: '记原因 比记答案重要', from: '#558B2F', to: '#9CCC65' },
    body: {
      lead: ['很多同学的错题本只是把题抄了一遍。真正有用的错题本，要记下错的原因和正确的思路。'],
      figureAlt: '错题本的写法',
      list: { title: '一道错题记四样', ordered: true, items: ['原题（可以拍照贴上）；', '当时的错误做法；', '出错的原因；', '正确的思路和同类题。'] },
      table: {
        title: '复习频率',
        head: ['记下后', '复习一次'],
        rows: [
          ['第 1 天', '重做一遍'],
          ['第 7 天', '只看思路'],
          ['第 30 天', '限时重做'],
        ],
      },
    },
  },
  {
    id: 10,
    article_category_id: 3,
    name: '春季备考营开营仪式顺利举行',
    user_name: '校园记者',
    create_time: '2024-03-04 18:00:00',
    update_time: '2024-03-04 18:00:00',
    art: { line: '三百余名学员线上相聚', from: '#1565C0', to: '#42A5F5' },
    body: {
      lead: ['3 月 3 日晚，春季备考营开营仪式在线上举行。三百余名学员和十二位任课老师参加了仪式。'],
      figureAlt: '开营仪式',
      list: { title: '仪式内容', ordered: false, items: ['校长致辞，介绍本学期的教学安排；', '任课老师与学员见面；', '优秀学员分享学习经验；', '发放新学期学习礼包。'] },
      table: {
        title: '备考营班级',
        head: ['班级', '人数', '班主任'],
        rows: [
          ['专升本一班', '86', '陈老师'],
          ['专升本二班', '92', '刘老师'],
          ['学位英语班', '74', '王老师'],
          ['自考冲刺班', '63', '赵老师'],
        ],
      },
    },
  },
  {
    id: 11,
    article_category_id: 3,
    name: '2 月学习之星名单公布',
    user_name: '教务处',
    create_time: '2024-03-01 12:00:00',
    update_time: '2024-03-01 12:00:00',
    art: { line: '坚持就是最好的天赋', from: '#F9A825', to: '#FFD54F' },
    body: {
      lead: ['根据 2 月的学习时长、课程完成度和答疑参与情况，评选出本月学习之星五名。恭喜以下同学！'],
      figureAlt: '学习之星',
      list: { title: '评选依据', ordered: false, items: ['学习时长（占 50%）；', '课程完成度（占 30%）；', '答疑参与（占 20%）。'] },
      table: {
        title: '获奖名单',
        head: ['名次', '学员', '学习时长'],
        rows: [
          ['1', '张小明', '68 小时'],
          ['2', '李华', '61 小时'],
          ['3', '赵雨桐', '57 小时'],
          ['4', '王芳', '52 小时'],
          ['5', '孙悦', '49 小时'],
        ],
      },
    },
  },
  {
    id: 12,
    article_category_id: 3,
    name: '线下模拟考试安排',
    user_name: '教务处',
    create_time: '2024-02-22 10:00:00',
    update_time: '2024-02-23 10:00:00',
    art: { line: '3月23日 按真实考试流程', from: '#37474F', to: '#78909C' },
    body: {
      lead: ['为帮助同学们熟悉考试流程，学校将于 3 月 23 日组织一次线下模拟考试，考试时间和科目与正式考试一致。'],
      figureAlt: '模拟考试安排',
      list: { title: '考试须知', ordered: true, items: ['携带身份证和准考证，提前 30 分钟到场；', '只能带黑色签字笔、2B 铅笔和橡皮；', '手机关机后交给监考老师保管。'] },
      table: {
        title: '考试时间',
        head: ['时间', '科目'],
        rows: [
          ['09:00–11:30', '英语'],
          ['14:30–17:00', '高等数学'],
        ],
      },
    },
  },
  {
    id: 13,
    article_category_id: 4,
    name: '考前焦虑怎么办',
    user_name: '心理老师 林老师',
    create_time: '2024-02-20 20:30:00',
    update_time: '2024-02-20 20:30:00',
    art: { line: '适度紧张是好事', from: '#26A69A', to: '#80CBC4' },
    body: {
      lead: ['考试前感到紧张很正常，适度的紧张能让人更专注。如果紧张影响了睡眠和复习，可以试试下面的方法。'],
      figureAlt: '放松练习',
      list: { title: '三个放松练习', ordered: true, items: ['腹式呼吸：吸气四秒，屏住四秒，呼气六秒；', '肌肉放松：从脚到头，依次绷紧再放松；', '写下担心的事，再写下能做的一件小事。'] },
      table: {
        title: '什么时候需要找人聊聊',
        head: ['情况', '建议'],
        rows: [
          ['连续一周睡不好', '联系心理老师'],
          ['完全无法集中注意力', '减少学习量，和班主任商量'],
          ['情绪低落超过两周', '及时寻求专业帮助'],
        ],
      },
    },
  },
  {
    id: 14,
    article_category_id: 4,
    name: '边工作边备考，如何平衡时间',
    user_name: '学习规划师 陈老师',
    create_time: '2024-02-18 21:00:00',
    update_time: '2024-02-18 21:00:00',
    art: { line: '碎片时间也能学', from: '#5E35B1', to: '#9575CD' },
    body: {
      lead: ['我们的学员大多一边工作一边备考。时间少不可怕，关键是把有限的时间用在刀刃上。'],
      figureAlt: '一天的时间安排',
      list: { title: '几个小建议', ordered: false, items: ['通勤路上听课程回放；', '午休时间看一节学知点短课；', '周末集中做一套真题；', '每周留一个晚上完全休息。'] },
      table: {
        title: '一周安排示例',
        head: ['时间', '内容'],
        rows: [
          ['周一至周五 晚上', '每天 1 小时新课'],
          ['周六 上午', '真题一套'],
          ['周日 下午', '错题复习'],
        ],
      },
    },
  },
]

/**
 * Writes the 4 categories and 14 articles through the connection it is given. It opens no
 * transaction itself, so a caller that needs all or nothing has to wrap the call in one.
 */
export function seedArticles(db: Database.Database): void {
  // Categories go first so that the one an article names is already saved when the article is; the
  // other order would break under an enforced foreign key.
  for (const category of DEMO_ARTICLE_CATEGORIES) saveArticleCategory(db, category)
  // Each article carries its own id, so which row the home tab's guide entry opens does not depend
  // on the order of this loop.
  for (const article of DEMO_ARTICLES) {
    // Takes `figureAlt` out, since it is not a RichBody field; what remains is the body without
    // its figure. The rest pattern builds a new object, so the shared DEMO_ARTICLES entry is left
    // unchanged.
    const { figureAlt, ...parts } = article.body
    // Fields are listed one by one instead of spreading the article, which keeps `art` and the
    // structured body out of the row; a field added to DemoArticle reaches the database only when
    // it is added here as well. For article 3, `image` comes from article-3.svg, and `content` is
    // built from its lead, list and table plus a figure made of article-3-figure.svg and the text
    // 学位英语考试. It has no `closing`, so none is passed on.
    saveArticle(db, {
      id: article.id,
      article_category_id: article.article_category_id,
      name: article.name,
      user_name: article.user_name,
      create_time: article.create_time,
      update_time: article.update_time,
      image: homePicture(articleCoverFile(article.id)),
      content: richBody({ ...parts, figure: { file: articleFigureFile(article.id), alt: figureAlt } }),
    })
  }
}
